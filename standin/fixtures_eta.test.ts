import { describe, expect, it } from 'vitest';
import { getWithQueryMember } from './fixtures_eta';
import { Service } from './framework';

describe('getWithQueryMember', () => {
  it('answers requests with the member and hands the others to the next handler of the path', async () => {
    const s = new Service('backend', 0);
    getWithQueryMember(s, '/v2/routes', 'routes', () => ({ json: 'some routes' }));
    s.get('/v2/routes', () => ({ json: 'all routes' }));
    const ask = async (q: string) => ((await s.handle('GET', new URL(`http://x/v2/routes${q}`), {}, '')) as { json: unknown }).json;
    expect(await ask('?routes=kmb:1A:O,')).toBe('some routes');
    expect(await ask('')).toBe('all routes');
  });

  it('without another handler, the others get a 404', async () => {
    const s = new Service('backend', 0);
    getWithQueryMember(s, '/v2/routes', 'routes', () => ({ json: 'some routes' }));
    expect(await s.handle('GET', new URL('http://x/v2/routes'), {}, '')).toMatchObject({ status: 404 });
  });
});
