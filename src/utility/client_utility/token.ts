import { APP_VERSION, config } from '../config';
import type { HeaderMap } from '../http_utility';

export const tokenClock = { now: (): number => Date.now() };

/** The back end's request token: (ms since the epoch × factor), digits reversed, in Base64. */
export function genSecurityToken(): string {
  const ms = BigInt(Math.trunc(tokenClock.now()));
  const factor = BigInt(config.tokenFactor || '0');
  const digits = (ms * factor).toString().split('').reverse().join('');
  return btoa(digits);
}

/** The headers of every back-end request, built anew for each one. */
export function backendHeaders(post = false): HeaderMap {
  const headers: HeaderMap = { 'X-Security-Token': genSecurityToken(), v: APP_VERSION };
  if (post) headers['content-type'] = 'application/json';
  return headers;
}
