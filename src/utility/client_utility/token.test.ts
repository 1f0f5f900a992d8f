import { afterEach, expect, it } from 'vitest';
import { backendHeaders, genSecurityToken, tokenClock } from './token';

const realNow = tokenClock.now;
afterEach(() => {
  tokenClock.now = realNow;
});

it('reverses the digits of time × factor and encodes them in Base64', () => {
  tokenClock.now = () => 1_700_000_000_123;
  // 1700000000123 × 7919 = 13462300000974037
  const digits = (1_700_000_000_123n * 7919n).toString();
  expect(digits).toBe('13462300000974037');
  expect(genSecurityToken()).toBe(btoa('73047900000326431'));
  expect(genSecurityToken()).toMatch(/^[A-Za-z0-9]+=*$/);
});

it('changes with the clock', () => {
  tokenClock.now = () => 1_700_000_000_123;
  const a = genSecurityToken();
  tokenClock.now = () => 1_700_000_000_126;
  expect(genSecurityToken()).not.toBe(a);
});

it('sends token and version, and the JSON type for a POST', () => {
  expect(Object.keys(backendHeaders())).toEqual(['X-Security-Token', 'v']);
  expect(backendHeaders(true)).toMatchObject({ v: 'v1.13.1', 'content-type': 'application/json' });
  expect(Object.keys(backendHeaders(true))).toEqual(['X-Security-Token', 'v', 'content-type']);
});
