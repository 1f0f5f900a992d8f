import { afterAll, beforeAll, expect, it } from 'vitest';
import { inProcessStandin } from '../../../standin/in_process';
import { HttpUtility } from '../http_utility';
import { ClientUtility } from '.';

const realFetch = HttpUtility.fetchImpl;
beforeAll(async () => {
  HttpUtility.fetchImpl = (await inProcessStandin()).fetch;
});
afterAll(() => {
  HttpUtility.fetchImpl = realFetch;
  HttpUtility.clearCache();
});

it('the stand-in accepts the back-end token and answers a route trie', async () => {
  const reply = await HttpUtility.get(`${import.meta.env.VITE_BACKEND_BASE}/v2/busTrie`, {
    headers: { 'X-Security-Token': ClientUtility.genSecurityToken(), v: 'v1.13.1' },
  });
  expect(reply.status).toBe(200);
  expect(Object.keys(reply.json() as object)).toContain('6');
});
