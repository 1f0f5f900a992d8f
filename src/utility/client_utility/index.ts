import { BusCalls } from './bus';
import { JourneyCalls } from './journey';
import { MinibusCalls } from './minibus';
import { NamesChatCalls } from './names_chat';
import { RailCalls } from './rail';
import { ReadingCalls } from './readings';
import { RoutesCalls } from './routes';
import { SearchCalls } from './search';
import { genSecurityToken } from './token';
import { TriesNoticesCalls } from './tries_notices';
import { VersionCalls } from './version';

/**
 * The calls to the back end and the open-data services that several screens share, assembled
 * from one file per domain.
 */
export const ClientUtility = {
  genSecurityToken,
  ...BusCalls,
  ...MinibusCalls,
  ...RailCalls,
  ...ReadingCalls,
  ...TriesNoticesCalls,
  ...VersionCalls,
  ...NamesChatCalls,
  ...RoutesCalls,
  ...JourneyCalls,
  ...SearchCalls,
};

export { backendHeaders } from './token';
export type { ShownArrivals } from './readings';
