import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteGuideDetail } from '../model/route_guide_detail';
import { retryClock } from '../utility/client_utility/shared';
import { FAILURES, fakeServer, type FakeReply, type SentRequest } from '../utility/client_utility/fake_replies.test_helper';
import { resetDisplayGlobals, setUpTexts } from '../utility/common_widget_builder/test_fixtures';
import { globals } from '../utility/globals';
import { HttpUtility } from '../utility/http_utility';
import { SingleBusEtaWidget } from './single_bus_eta_widget';
import { SingleLightrailEtaWidget } from './single_lightrail_eta_widget';
import { SingleMinibusEtaWidget } from './single_minibus_eta_widget';
import { SingleMtrEtaWidget } from './single_mtr_eta_widget';

// 10:00:00 in Hong Kong; the replies below come in at this moment.
const NOW = Date.parse('2026-12-21T10:00:00+08:00');

const detail = (co: string, routeNo: string, stop: object) =>
  RouteGuideDetail.fromJson({
    route: { co, routeNo, routeId: '2004791', destNameTc: '屯門碼頭', destNameSc: '屯门码头', destNameEn: 'Tuen Mun Ferry Pier' },
    stops: [{ stopSeq: 1, routeNo: 'x', stopName: '市中心', lat: 22.39, lon: 113.97, ...stop }],
  });
const lr = detail('lr', '507', { etaLrStops: { stopId: '280', lineCode: '507', destZh: '屯門碼頭' } });
const mtr = detail('mtr', 'TML', { etaMtrStops: { stopId: 'TUM', routeNo: 'TML', destStopIds: ['TWW'] } });
const KMB_STOP = { co: 'kmb', route: '960', bound: 'O', seq: 1, stopId: 'A1', service_type: '1', nameEn: 'a', nameTc: 'a', nameSc: 'a', destTc: 'b', destEn: 'b', destSc: 'b', lat: 22, lon: 114, geoLocation: { lat: 22, lon: 114 } };
const bus = detail('kmb', '960', { etaBusStops: [KMB_STOP] });
const gmbRoute = { ...detail('gmb', '44', {}).route };

const text = (c: Element) => c.textContent?.replace(/\s+/g, ' ').trim();

/** The services: each request answered by the first handler whose path it contains. */
let handlers: [string, (req: SentRequest) => FakeReply][] = [];
let sent: SentRequest[] = [];
const asked = (path: string) => sent.filter((r) => r.url.includes(path)).length;

beforeAll(setUpTexts);
beforeEach(() => {
  resetDisplayGlobals();
  globals.appLanguage = 'en';
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Tries follow each other at once; their number is what counts here.
  vi.spyOn(retryClock, 'sleep').mockResolvedValue(undefined);
  handlers = [];
  sent = fakeServer((req) => handlers.find(([path]) => req.url.includes(path))?.[1](req) ?? FAILURES.status500);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  HttpUtility.clearCache();
});

/** Answers `path` with the replies in turn, the last one for every later request. */
function serve(path: string, ...replies: FakeReply[]) {
  let n = 0;
  handlers.push([path, () => replies[Math.min(n++, replies.length - 1)]]);
}

async function settle(container: HTMLElement) {
  await waitFor(() => expect(container.querySelector('.pdx-leg-eta-loading')).toBeNull());
}

const LR_PATH = '/lrt/getSchedule';
const lrReply = (...platforms: { id: number; times: [string, number][] }[]) => ({
  json: {
    status: 1,
    platform_list: platforms.map((p) => ({
      platform_id: p.id,
      route_list: p.times.map(([time_en, train_length]) => ({ route_no: '507', dest_ch: '屯門碼頭', dest_en: 'Tuen Mun Ferry Pier', time_ch: time_en, time_en, train_length })),
    })),
  },
});

describe('Light Rail leg', () => {
  it.each([
    ['every departure its time, minutes and cars, and the first platform once', [{ id: 1, times: [['3 min', 2]] }, { id: 2, times: [['9 min', 1]] }], 'platform 1Tuen Mun Ferry Pier 50710:03 AM, 3 min 10:09 AM, 9 min', ['2 cars', '1 cars']],
    ['a departure of unknown time ("-") not as due now', [{ id: 1, times: [['-', 2], ['5 min', 1]] }], 'platform 1Tuen Mun Ferry Pier 50710:05 AM, 5 min', ['1 cars']],
    ['only departures of unknown time as the destination without times, as every screen says it', [{ id: 1, times: [['-', 2]] }], 'platform 1Tuen Mun Ferry Pier 507No service', []],
    ['"Arriving soon" and "Departing" as now, without failing the stop', [{ id: 1, times: [['Arriving soon', 1], ['Departing', 2]] }], 'platform 1Tuen Mun Ferry Pier 50710:00 AM, 0 min 10:00 AM, 0 min', ['1 cars', '2 cars']],
  ] as const)('shows %s', async (_n, platforms, shown, cars) => {
    serve(LR_PATH, lrReply(...platforms.map((p) => ({ id: p.id, times: [...p.times] as [string, number][] }))));
    const { container } = render(<SingleLightrailEtaWidget routeGuideDetail={lr} tick={0} />);
    await settle(container);
    expect(text(container)).toBe(shown);
    expect([...container.querySelectorAll('.pdx-eta-cars')].map((e) => e.getAttribute('aria-label'))).toEqual(cars);
    expect(asked(LR_PATH)).toBe(1);
  });

  it('shows a schedule the service does not have as the destination with the failure text', async () => {
    serve(LR_PATH, { json: { status: 0 } });
    const { container } = render(<SingleLightrailEtaWidget routeGuideDetail={lr} tick={0} />);
    await settle(container);
    expect(text(container)).toBe('to Tuen Mun Ferry Piercannot_get_eta');
  });

  it.each([
    ['a status 500', FAILURES.status500],
    ['a body that is not JSON', FAILURES.notJson],
    ['no reply', FAILURES.transport],
  ])('spins while it tries again after %s, asking the service again, and then shows the departures', async (_n, failure) => {
    let answer!: () => void;
    serve(LR_PATH, failure, lrReply({ id: 1, times: [['4 min', 1]] }));
    vi.mocked(retryClock.sleep).mockImplementation(() => new Promise((r) => (answer = r)));
    const { container } = render(<SingleLightrailEtaWidget routeGuideDetail={lr} tick={0} />);
    await waitFor(() => expect(asked(LR_PATH)).toBe(1));
    expect(screen.getByRole('progressbar', { name: 'loading' })).toBeTruthy();
    await act(async () => answer());
    await settle(container);
    expect(asked(LR_PATH)).toBe(2);
    expect(text(container)).toContain('4 min');
  });
});

describe('MTR leg', () => {
  const PATH = '/mtr/getSchedule.php';
  const train = (plat: string, time: string) => ({ seq: '1', dest: 'TWW', plat, time, ttnt: '4', valid: 'Y', source: '-' });
  const schedule = (...trains: ReturnType<typeof train>[]) => ({ json: { status: 1, isdelay: 'N', data: { 'TML-TUM': { UP: trains, DOWN: [] } } } });
  beforeEach(() => serve('/mtrStops', { json: { data: [{ alias: 'TWW', nameEn: 'Tsuen Wan West', nameZh: '荃灣西' }] } }));

  it.each([
    ['a band per platform with its destination and minutes', schedule(train('1', '2026-12-21 10:04:20'), train('1', '2026-12-21 10:08:30'), train('2', '2026-12-21 10:06:20')), 'platform1to Tsuen Wan West4 min, 8 minplatform2to Tsuen Wan West6 min'],
    ['no train that left more than a minute ago', schedule(train('1', '2026-12-21 09:58:00'), train('1', '2026-12-21 10:05:00')), 'platform1to Tsuen Wan West5 min'],
    ['no minutes line for a time that does not read', schedule(train('1', 'soon')), 'platform1to Tsuen Wan West'],
  ])('shows %s', async (_n, reply, shown) => {
    serve(PATH, reply);
    const { container } = render(<SingleMtrEtaWidget routeGuideStop={mtr.stops[0]} routeGuideDetail={mtr} tick={0} />);
    await settle(container);
    expect(text(container)).toBe(shown);
  });

  it('says so with a retry when the trains cannot be had, and the retry asks the service again', async () => {
    serve(PATH, FAILURES.status500, schedule(train('1', '2026-12-21 10:04:20')));
    const { container } = render(<SingleMtrEtaWidget routeGuideStop={mtr.stops[0]} routeGuideDetail={mtr} tick={0} />);
    await settle(container);
    expect(text(container)).toBe('to Tuen Mun Ferry Piercannot_get_etaretry');
    fireEvent.click(screen.getByRole('button', { name: 'retry' }));
    await waitFor(() => expect(text(container)).toBe('platform1to Tsuen Wan West4 min'));
    expect(asked(PATH)).toBe(2);
  });
});

describe('minibus leg', () => {
  const PATH = '/eta/route-stop/';
  const reply = (route: object) => ({ json: { type: 'ETA-Route-Stop', version: '1.0', data: [{ route_seq: 1, stop_seq: 1, enabled: true, eta: [], ...route }] } });
  const arrival = (diff: number, timestamp: string | null, remarks_en = '') => ({ eta_seq: 1, diff, timestamp, remarks_tc: remarks_en && '備註', remarks_en });
  const view = () => render(<SingleMinibusEtaWidget routeId="2004791" stopId="20003355" route={{ ...gmbRoute, routeNo: '44' }} tick={0} />);

  it.each([
    ['its arrivals counted from the reply', { eta: [arrival(4, '2026-12-21T10:04:00.000+08:00')] }, 'Tuen Mun Ferry Pier 44 10:04 AM, 4 min'],
    ['the remark of its first arrival', { eta: [arrival(4, '2026-12-21T10:04:00.000+08:00', 'Scheduled')] }, 'Tuen Mun Ferry Pier 44 Scheduled 10:04 AM, 4 min'],
    ['no made-up time for an arrival whose time is "null" or null', { eta: [arrival(0, 'null', 'Last bus left'), arrival(0, null)] }, 'Tuen Mun Ferry Pier 44 Last bus left No service'],
    ['the reason the service gives for switching its arrivals off', { enabled: false, description_tc: '暫停服務', description_en: 'Suspended for road works' }, 'Tuen Mun Ferry Pier 44 Suspended for road works'],
  ])('shows %s', async (_n, route, shown) => {
    serve(PATH, reply(route));
    const { container } = view();
    await settle(container);
    expect(text(container)).toBe(shown);
  });

  it.each([
    ['a status 500', FAILURES.status500],
    ['a body that is not JSON', FAILURES.notJson],
  ])('asks the service again after %s and shows the arrivals', async (_n, failure) => {
    serve(PATH, failure, reply({ eta: [arrival(6, '2026-12-21T10:06:00.000+08:00')] }));
    const { container } = view();
    await settle(container);
    expect(text(container)).toContain('6 min');
    expect(asked(PATH)).toBe(2);
  });

  it('says so with a retry once every try has failed, and the retry shows the arrivals', async () => {
    serve(PATH, FAILURES.status500, FAILURES.status500, FAILURES.status500, FAILURES.status500, reply({ eta: [arrival(6, '2026-12-21T10:06:00.000+08:00')] }));
    const { container } = view();
    await settle(container);
    expect(asked(PATH)).toBe(4);
    expect(screen.getByRole('status').textContent).toContain('cannot_get_eta');
    fireEvent.click(screen.getByRole('button', { name: 'retry' }));
    await waitFor(() => expect(text(container)).toContain('6 min'));
    expect(asked(PATH)).toBe(5);
  });
});

describe('bus leg', () => {
  const PATH = '/stop-eta/A1';
  const row = (eta: string | null, rmk_en: string) => ({ co: 'KMB', route: '960', dir: 'O', service_type: 1, seq: 1, dest_tc: '灣仔', dest_sc: '湾仔', dest_en: 'WAN CHAI', eta_seq: 1, eta, rmk_tc: rmk_en && '備註', rmk_sc: '', rmk_en, data_timestamp: '2026-12-21T09:59:30+08:00' });
  const view = () => render(<SingleBusEtaWidget routeGuideDetail={bus} routeGuideStop={bus.stops[0]} tick={0} />);

  it("shows the service's remark when no bus comes", async () => {
    serve(PATH, { json: { type: 'StopETA', version: '1.0', data: [row(null, 'Final bus has departed')] } });
    const { container } = view();
    await settle(container);
    expect(text(container)).toContain('Final bus has departed');
  });

  it('says so with a retry when the arrivals cannot be had, and the retry shows them', async () => {
    serve(PATH, FAILURES.status500, { json: { type: 'StopETA', version: '1.0', data: [row('2026-12-21T10:05:00+08:00', '')] } });
    const { container } = view();
    await settle(container);
    expect(screen.getByRole('status').textContent).toContain('cannot_get_eta');
    fireEvent.click(screen.getByRole('button', { name: 'retry' }));
    await waitFor(() => expect(container.querySelector('.pdx-eta-min')?.textContent).toBe('5'));
    expect(asked(PATH)).toBe(2);
  });
});
