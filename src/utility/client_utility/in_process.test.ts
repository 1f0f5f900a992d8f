import { expect, it } from 'vitest';
import { HttpUtility } from '../http_utility';
import { useInProcessStandin } from './with_standin.test_helper';
import { ClientUtility } from '.';

useInProcessStandin();

it('the stand-in accepts the back-end token and answers a route trie', async () => {
  const reply = await HttpUtility.get(`${import.meta.env.VITE_BACKEND_BASE}/v2/busTrie`, {
    headers: { 'X-Security-Token': ClientUtility.genSecurityToken(), v: 'v1.13.1' },
  });
  expect(reply.status).toBe(200);
  expect(Object.keys(reply.json() as object)).toContain('6');
});
