import './common_widget_builder.css';
import { Dialogs } from './dialogs';
import { EtaRows } from './eta_rows';
import { Layout } from './layout';
import { MapButtons } from './map_buttons';
import { Notices } from './notices';
import { StopCards } from './stop_cards';
import { getRouteColor, isNumeric, timeDiffMsg, trans } from './text';
import { viewKeyProps } from './view_keys';

/**
 * The views every screen shares: arrival rows, stop cards, notice links and lists, the dialogs
 * about the app itself, outside-map buttons and layout pieces. Class-level builders only; each
 * call builds a new view and keeps nothing.
 */
export const CommonWidgetBuilder = {
  trans,
  timeDiffMsg,
  isNumeric,
  getRouteColor,
  /** Marks the caller's scrolling list so the visibility test can find it. */
  viewKeyProps,
  ...EtaRows,
  ...StopCards,
  ...Notices,
  ...Dialogs,
  ...MapButtons,
  ...Layout,
};

export type { EtaLike } from './eta_rows';
export type { NoticeLike } from './notices';
