import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getStopEtas, LIGHTRAIL_SCHEDULE_RETRIES } from './light_rail_eta_widget';
import type { NearbyLightRailStop } from './utility/lightrail_rows';
import { retryClock, RetryCancelled } from './utility/client_utility/shared';
import { HttpUtility } from './utility/http_utility';
import { tr } from './utility/i18n';

const SCHEDULE = { status: 1, platform_list: [{ platform_id: 1, route_list: [{ route_no: '610', dest_en: 'Yuen Long', dest_ch: '元朗', train_length: 2, time_en: '3 min' }] }] };

type Step = 'drop' | 'html' | 'html200' | 'ok';
let steps: Step[];
let requests: string[];
let waits: number[];
const realFetch = HttpUtility.fetchImpl;
const realSleep = retryClock.sleep;

beforeEach(() => {
  HttpUtility.clearCache();
  requests = [];
  waits = [];
  HttpUtility.fetchImpl = async (url) => {
    requests.push(url);
    const step = steps.shift() ?? 'ok';
    if (step === 'drop') throw new TypeError('Failed to fetch');
    if (step === 'html') return new Response('<html>500</html>', { status: 500, headers: { 'content-type': 'text/html' } });
    if (step === 'html200') return new Response('<html>maintenance</html>', { status: 200, headers: { 'content-type': 'text/html' } });
    return new Response(JSON.stringify(SCHEDULE), { headers: { 'content-type': 'application/json' } });
  };
  retryClock.sleep = async (ms) => {
    waits.push(ms);
  };
});

afterEach(() => {
  HttpUtility.fetchImpl = realFetch;
  retryClock.sleep = realSleep;
});

const stop = (): NearbyLightRailStop => ({ id: '280', nameZh: '市中心', nameEn: 'Town Centre' });
const notStarred = vi.fn(async () => false);

describe('one stop\u2019s departures', () => {
  it('tries a request that got no reply again, 2 s apart', async () => {
    steps = ['drop', 'drop', 'ok'];
    const s = stop();
    await getStopEtas(s, new Map(), notStarred, { cancelled: false });
    expect(waits).toEqual([2000, 2000]);
    expect(s.etas?.[0].route_list.map((g) => g.route_no)).toEqual(['610']);
    expect(s.status).toBeUndefined();
  });

  it('shows the failure once the tries are used up', async () => {
    steps = Array(10).fill('drop');
    const s = stop();
    await getStopEtas(s, new Map(), notStarred, { cancelled: false });
    expect(requests).toHaveLength(1 + LIGHTRAIL_SCHEDULE_RETRIES);
    expect(s.etas).toEqual([]);
    expect(s.status).toBe(tr('cannot_get_eta'));
  });

  it.each([['an error page', 'html'], ['a 200 reply that is not JSON', 'html200']] as const)(
    'shows the failure text for %s, not the parser\'s message, and does not try it again',
    async (_, step) => {
      steps = [step, 'ok'];
      const s = stop();
      await getStopEtas(s, new Map(), notStarred, { cancelled: false });
      expect(requests).toHaveLength(1);
      expect(s.etas).toEqual([]);
      expect(s.status).toBe(tr('cannot_get_eta'));
    },
  );

  it('stops trying once the page is gone', async () => {
    steps = Array(10).fill('drop');
    const control = { cancelled: false };
    retryClock.sleep = async () => {
      control.cancelled = true;
    };
    await expect(getStopEtas(stop(), new Map(), notStarred, control)).rejects.toBeInstanceOf(RetryCancelled);
    expect(requests).toHaveLength(1);
  });

  it('puts starred groups first and records every flag', async () => {
    const two = { status: 1, platform_list: [{ platform_id: 1, route_list: [{ ...SCHEDULE.platform_list[0].route_list[0] }, { route_no: '751', dest_en: 'Tin Yat', dest_ch: '天逸', train_length: 1, time_en: '5 min' }] }] };
    HttpUtility.fetchImpl = async () => new Response(JSON.stringify(two), { headers: { 'content-type': 'application/json' } });
    const flags = new Map<string, boolean>();
    const s = stop();
    await getStopEtas(s, flags, async (_, route) => route === '751', { cancelled: false });
    expect(s.etas?.[0].route_list.map((g) => g.route_no)).toEqual(['751', '610']);
    expect([...flags]).toEqual([
      ['280:610:Yuen Long', false],
      ['280:751:Tin Yat', true],
    ]);
  });
});
