/*
 * Runs the same retry checks on the minibus and the Light Rail arrival requests, against a
 * transport that fails each time and under a faked clock. Each test makes its own loops object and
 * moves the clock by the kind's interval, so the tries can be counted in `sent`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getLightRailStopDepartures, type LightRailRouteStop } from './light_rail_route_stops';
import { getMiniBusStopEta } from './mini_bus_route_stops';
import { RetryLoops } from './route_retry_loops';
import { fakeServer, FAILURES } from '../utility/client_utility/fake_replies.test_helper';

afterEach(() => {
  vi.useRealTimers();
});

const LR_STOP: LightRailRouteStop = { stopId: '295', seq: 1, nameZh: '屯門', nameEn: 'Tuen Mun', lat: 22.395, lon: 113.9732, lineCode: '507', destZh: '屯門碼頭', destEn: 'Tuen Mun Ferry Pier', direction: '1' };

// Both route pages' arrival requests: the minibus one retries every second, the Light Rail one every 2 s.
const KINDS = [
  ['minibus', 1000, (loops: RetryLoops) => getMiniBusStopEta(loops, 'gmb', '2004791', '20003355')],
  ['Light Rail', 2000, (loops: RetryLoops) => getLightRailStopDepartures(loops, LR_STOP)],
] as const;

describe.each(KINDS)('%s arrivals of a route page', (_kind, interval, fetch) => {
  it('one loop per route and stop: later callers join it, it tries 3 more times, then fails for all', async () => {
    vi.useFakeTimers();
    const sent = fakeServer(() => FAILURES.transport);
    const loops = new RetryLoops();
    // Both outcomes become a text at once, so the rejection is already handled when the clock
    // makes it happen.
    const first = fetch(loops).then(() => 'answered', () => 'failed');
    await vi.advanceTimersByTimeAsync(interval);
    // A refresh while the loop runs starts no second one.
    const second = fetch(loops).then(() => 'answered', () => 'failed');
    expect(loops.size).toBe(1);
    // Ten intervals leave ample time for a fifth try, so the count below proves the limit.
    await vi.advanceTimersByTimeAsync(interval * 10);
    expect(await first).toBe('failed');
    expect(await second).toBe('failed');
    // One first try and three repeats, although two callers were waiting.
    expect(sent).toHaveLength(4);
    // Once it has ended, the next refresh starts a new loop.
    expect(loops.size).toBe(0);
    // Only the start matters here; the catch keeps a later rejection from going unhandled.
    void fetch(loops).catch(() => undefined);
    expect(loops.size).toBe(1);
  });

  it('ends with the page: no further try, and nothing new starts', async () => {
    vi.useFakeTimers();
    const sent = fakeServer(() => FAILURES.transport);
    const loops = new RetryLoops();
    const result = fetch(loops).then(() => 'answered', () => 'failed');
    await vi.advanceTimersByTimeAsync(interval);
    // The first try goes out at once, the second after one interval.
    expect(sent).toHaveLength(2);
    loops.end();
    await vi.advanceTimersByTimeAsync(interval * 10);
    expect(await result).toBe('failed');
    expect(sent).toHaveLength(2);
    // No clock step is needed: an ended page's request is refused before anything is sent.
    expect(await fetch(loops).then(() => 'answered', () => 'failed')).toBe('failed');
    expect(sent).toHaveLength(2);
  });
});
