import { afterAll, beforeAll } from 'vitest';
import { inProcessStandin } from '../../../standin/in_process';
import { HttpUtility } from '../http_utility';

/** Points the HTTP layer at the in-process stand-in services for the tests of one file. */
export function useInProcessStandin(): void {
  const realFetch = HttpUtility.fetchImpl;
  beforeAll(async () => {
    HttpUtility.fetchImpl = (await inProcessStandin()).fetch;
  });
  afterAll(() => {
    HttpUtility.fetchImpl = realFetch;
    HttpUtility.clearCache();
  });
}
