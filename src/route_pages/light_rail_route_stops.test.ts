import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  lightRailDepartureLines,
  lightRailRoutePath,
  lightRailSwapRecord,
  lightRailTitle,
  type LightRailDepartureLine,
  type LightRailRouteStop,
} from './light_rail_route_stops';
import type { LightRailRouteMapWidgetArguments } from '../utility/route_arguments';
import { ClientUtility } from '../utility/client_utility';
import { fakeServer } from '../utility/client_utility/fake_replies.test_helper';
import { globals } from '../utility/globals';

const NOW = Date.UTC(2026, 11, 21, 0, 0, 0);
const MIN = 60_000;

/** A departure as the client call gives it: its platform and the minute count from the reply. */
const dep = (platform: number, minutes: number, cars = 2) => ({ platform_id: platform, arrivalTime: new Date(NOW + minutes * MIN), train_length: cars, route_no: '507', dest_ch: '屯門碼頭' });
const kinds = (lines: LightRailDepartureLine[]) => lines.map((l) => (l.kind === 'platform' ? `P${l.platform}` : l.kind === 'departure' ? `${l.minutes}m` : `!${l.text}`));

describe('departures of the open stop', () => {
  beforeEach(() => {
    globals.timeFormatPattern = 'HH:mm';
  });

  it.each<[string, Record<string, unknown>[], string[]]>([
    ['all at one platform: one bar', [dep(1, 3), dep(1, 9)], ['P1', '3m', '9m']],
    ['a bar at every change of platform', [dep(1, 3), dep(3, 6), dep(3, 9), dep(1, 12)], ['P1', '3m', 'P3', '6m', '9m', 'P1', '12m']],
    ['the status of a schedule that cannot be had, in red, without a bar', [{ etas: [], status: '暫時未能提供到站時間' }], ['!暫時未能提供到站時間']],
    ['a departure without a time adds nothing', [{ platform_id: 1, arrivalTime: null }, dep(2, 4)], ['P2', '4m']],
    ['none: nothing (the page says no service)', [], []],
  ])('%s', (_name, entries, expected) => {
    expect(kinds(lightRailDepartureLines(entries, NOW))).toEqual(expected);
  });

  it.each([
    // At 08:00:40: "3 min" is due at 08:03 and shows 3 for the rest of the minute; "-" (time
    // unknown) is not due now; "Arriving soon" is due now, not a failure of the stop.
    [40_000, ['P1', '3m', 'P2', '0m'], '08:03'],
    // Two minutes on, "3 min" shows 1, and the train due at 08:00 has gone more than a minute ago.
    [2 * MIN + 10_000, ['P1', '1m'], '08:03'],
  ])('reads the service through the client call as every screen does (%s ms after 08:00)', async (after, expected, clock) => {
    vi.useFakeTimers({ now: NOW + 40_000, toFake: ['Date'] });
    const departure = (time_en: string) => ({ route_no: '507', dest_ch: '屯門碼頭', dest_en: 'Tuen Mun Ferry Pier', train_length: 2, time_en, time_ch: time_en });
    fakeServer(() => ({
      json: {
        status: 1,
        platform_list: [
          { platform_id: 1, route_list: [departure('3 min'), departure('-')] },
          { platform_id: 2, route_list: [departure('Arriving soon'), { ...departure('1 min'), route_no: '505' }] },
        ],
      },
    }));
    const records = await ClientUtility.getLightrailStopEta('295', '507', '屯門碼頭');
    const lines = lightRailDepartureLines(records, NOW + after);
    vi.useRealTimers();
    expect(kinds(lines)).toEqual(expected);
    expect(lines.find((l) => l.kind === 'departure')).toMatchObject({ clock, cars: 2 });
  });

  it('gives each departure its clock time and its cars', () => {
    const [, line] = lightRailDepartureLines([dep(1, 5, 4)], NOW);
    expect(line).toEqual({ kind: 'departure', clock: '08:05', minutes: 5, cars: 4 });
  });
});

const stop = (direction: string, destZh = '屯門碼頭', destEn = 'Tuen Mun Ferry Pier'): LightRailRouteStop => ({
  stopId: '295', seq: 1, nameZh: '屯門', nameEn: 'Tuen Mun', lat: 22.395, lon: 113.9732, lineCode: '507', destZh, destEn, direction,
});
const ARGS: LightRailRouteMapWidgetArguments = { latLng: null, route: '505', destination: '1', stopId: '295', onNearby: () => undefined, openWebView: () => undefined };
const CAMERA = { latitude: 22.39, longitude: 113.97 };

describe('the direction swap', () => {
  it.each<[string, Partial<LightRailRouteMapWidgetArguments>, LightRailRouteStop[] | null, { route: string; destination: string } | null]>([
    ['505 whose own stops run direction 1 opens direction 2', { route: '505', destination: '三聖' }, [stop('2'), stop('1')], { route: '505', destination: '2' }],
    ['and direction 2 opens direction 1', { route: '505', destination: '2' }, [stop('2')], { route: '505', destination: '1' }],
    ['705 opens 706 towards the same end', { route: '705', destination: '天水圍' }, [stop('1')], { route: '706', destination: '天水圍' }],
    ['706 opens 705 again', { route: '706', destination: '天水圍' }, [], { route: '705', destination: '天水圍' }],
    ['nothing before the page has its own stops', { route: '505' }, null, null],
    ['nothing when the route has no stop to take a direction from', { route: '505' }, [], null],
  ])('%s', (_name, args, stops, expected) => {
    const record = lightRailSwapRecord({ ...ARGS, ...args }, stops, CAMERA);
    expect(record && { route: record.route, destination: record.destination }).toEqual(expected);
    if (record) expect(record).toMatchObject({ latLng: CAMERA, stopId: '295', onNearby: ARGS.onNearby, openWebView: ARGS.openWebView });
  });
});

describe('the title and the stop request', () => {
  afterEach(() => {
    globals.appLanguage = 'zh';
  });

  it.each<['zh' | 'en', LightRailRouteStop[] | null, string]>([
    ['zh', [stop('1')], '507 屯門碼頭'],
    ['en', [stop('1')], '507 Tuen Mun Ferry Pier'],
    ['zh', [], '507'],
    ['en', null, '507'],
  ])('in %s with %j stops', (language, stops, expected) => {
    globals.appLanguage = language;
    expect(lightRailTitle('507', stops)).toBe(expected);
  });

  it.each([
    ['1', '/lightRailRoute?route=505&direction=1'],
    ['2', '/lightRailRoute?route=505&direction=2'],
    ['12', '/lightRailRoute?route=505&destZh=12'],
    ['三聖', '/lightRailRoute?route=505&destZh=%E4%B8%89%E8%81%96'],
    ['a&b=c', '/lightRailRoute?route=505&destZh=a%26b%3Dc'],
  ])('destination %j asks %s', (dest, path) => {
    expect(lightRailRoutePath('505', dest)).toBe(path);
  });
});
