import { afterEach, describe, expect, it } from 'vitest';
import { HttpReply, HttpUtility } from './http_utility';
import { recordReplies, repliesStillFresh } from './reply_freshness';

const clock = 1_000_000;
const reply = () => new HttpReply(200, {}, new TextEncoder().encode('{}'));
function hold(key: string, r: HttpReply, lifetimeMs: number): HttpReply {
  HttpUtility.cache.set(key, r);
  HttpUtility.ttl.set(key, clock + lifetimeMs);
  return r;
}

afterEach(() => {
  HttpUtility.clearCache();
  HttpUtility.now = () => Date.now();
});

describe('the replies a load rests on', () => {
  it('holds those fresh at its start and those that came in after it, not expired ones', () => {
    HttpUtility.now = () => clock;
    const a = hold('a', reply(), 30_000);
    hold('old', reply(), -1);
    const end = recordReplies();
    const b = hold('b', reply(), 60_000);
    expect(end()).toEqual(new Map([['a', a], ['b', b]]));
  });

  it('gives none when a reply fresh at its start was replaced meanwhile', () => {
    HttpUtility.now = () => clock;
    hold('a', reply(), 30_000);
    const end = recordReplies();
    hold('a', reply(), 60_000);
    expect(end()).toBeNull();
  });

  it.each<[string, (r: HttpReply) => void, boolean]>([
    ['all held and fresh', () => undefined, true],
    ['one expired', () => HttpUtility.ttl.set('a', clock - 1), false],
    ['one unreadable', (r) => r.markUnreadable(), false],
    ['one dropped', () => HttpUtility.cache.delete('a'), false],
    ['one replaced', () => hold('a', reply(), 30_000), false],
  ])('are served again when %s: %s', (_, change, want) => {
    HttpUtility.now = () => clock;
    const a = hold('a', reply(), 30_000);
    const replies = new Map([['a', a], ['b', hold('b', reply(), 30_000)]]);
    change(a);
    expect(repliesStillFresh(replies, clock)).toBe(want);
  });
});
