import type { OpenWebView } from './route_arguments';
import type { ValueNotifier } from './value_notifier';

/** What the home page hands to the bus, minibus and Light Rail tab pages. */
export interface TabPageProps {
  togglePanel: () => void;
  closePanel: () => void;
  openWebView: OpenWebView;
  /** The typed route number, shared with the keypad under the tab. */
  routeInput: ValueNotifier<string>;
}
