import { genSecurityToken } from './token';
import { TriesNoticesCalls } from './tries_notices';

/**
 * The calls to the back end and the open-data services that several screens share, assembled
 * from one file per domain.
 */
export const ClientUtility = {
  genSecurityToken,
  ...TriesNoticesCalls,
};

export { backendHeaders } from './token';
