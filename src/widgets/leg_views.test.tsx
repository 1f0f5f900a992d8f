import { render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteGuideDetail } from '../model/route_guide_detail';
import { MiniBusStopEtas } from '../model/mini_bus_stop_etas';
import { ClientUtility } from '../utility/client_utility';
import type { MtrStopEtas } from '../utility/client_utility/rail';
import { resetDisplayGlobals, setUpTexts } from '../utility/common_widget_builder/test_fixtures';
import { SingleLightrailEtaWidget } from './single_lightrail_eta_widget';
import { SingleMinibusEtaWidget } from './single_minibus_eta_widget';
import { SingleMtrEtaWidget } from './single_mtr_eta_widget';

const NOW = Date.parse('2026-12-21T10:00:00+08:00');

const detail = (co: string, stop: object) =>
  RouteGuideDetail.fromJson({
    route: { co, routeNo: co === 'mtr' ? 'TML' : '507', routeId: '2004791', destNameTc: '屯門碼頭', destNameSc: '屯门码头', destNameEn: 'Tuen Mun Ferry Pier' },
    stops: [{ stopSeq: 1, routeNo: 'x', stopName: '市中心', lat: 22.39, lon: 113.97, ...stop }],
  });
const lr = detail('lr', { etaLrStops: { stopId: '280', lineCode: '507', destZh: '屯門碼頭' } });
const mtr = detail('mtr', { etaMtrStops: { stopId: 'TUM', routeNo: 'TML', destStopIds: ['TWW'] } });
const text = (c: Element) => c.textContent?.replace(/\s+/g, ' ').trim();

beforeAll(setUpTexts);
beforeEach(() => {
  resetDisplayGlobals();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Light Rail leg', () => {
  it('names the first departure\'s platform once and gives every departure its minutes and cars', async () => {
    const departure = (platform: number, min: number, cars: number) => ({ platform_id: platform, arrivalTime: new Date(NOW + min * 60_000), train_length: cars, route_no: '507', dest_ch: '屯門碼頭', dest_en: 'Tuen Mun Ferry Pier' });
    vi.spyOn(ClientUtility, 'getLightrailStopEta').mockResolvedValue([departure(1, 3, 2), departure(2, 9, 1)]);
    const { container } = render(<SingleLightrailEtaWidget routeGuideDetail={lr} tick={0} />);
    await screen.findByText('Tuen Mun Ferry Pier 507');
    expect([...container.querySelectorAll('.pdx-leg-band')].map(text)).toEqual(['platform 1']);
    expect([...container.querySelectorAll('.pdx-leg-lr-row .pdx-eta-min')].map(text)).toEqual(['3', '9']);
    expect([...container.querySelectorAll('.pdx-leg-lr-row .pdx-eta-cars')].map((e) => e.getAttribute('aria-label'))).toEqual(['2 cars', '1 cars']);
  });

  it('shows a schedule that is only a status as the destination with that status', async () => {
    vi.spyOn(ClientUtility, 'getLightrailStopEta').mockResolvedValue([{ etas: [], status: 'No schedule' }]);
    const { container } = render(<SingleLightrailEtaWidget routeGuideDetail={lr} tick={0} />);
    await screen.findByText('No schedule');
    expect(text(container)).toBe('to Tuen Mun Ferry PierNo schedule');
  });
});

describe('MTR leg', () => {
  it.each([
    [
      'a band per platform with its destination and minutes',
      new Map([
        ['1', new Map([['TWW', { direction: 'U' as const, etas: ['2026-12-21 10:04:20', '2026-12-21 10:08:30'], nameEn: 'Tsuen Wan West', nameZh: '荃灣西' }]])],
        ['2', new Map([['TWW', { direction: 'U' as const, etas: ['2026-12-21 10:06:20'], nameEn: 'Tsuen Wan West', nameZh: '荃灣西' }]])],
      ]),
      'platform1to Tsuen Wan West4 min, 8 minplatform2to Tsuen Wan West6 min',
    ],
    ['the destination and the failure, with a retry, for no answer', new Map(), 'to Tuen Mun Ferry Piercannot_get_etaretry'],
    ['the destination and the status of a station without trains', new Map([['status', 'No service']]), 'to Tuen Mun Ferry PierNo service'],
    [
      'no minutes line for a time that does not read',
      new Map([['1', new Map([['TWW', { direction: 'U' as const, etas: ['soon'], nameEn: 'Tsuen Wan West', nameZh: '荃灣西' }]])]]),
      'platform1to Tsuen Wan West',
    ],
  ])('shows %s', async (_n, answer, shown) => {
    vi.spyOn(ClientUtility, 'getMtrStopEtas').mockResolvedValue(answer as MtrStopEtas);
    const { container } = render(<SingleMtrEtaWidget routeGuideStop={mtr.stops[0]} routeGuideDetail={mtr} tick={0} />);
    await vi.waitFor(() => expect(container.querySelector('.pdx-leg-eta-loading')).toBeNull());
    expect(text(container)).toBe(shown);
  });
});

describe('minibus leg', () => {
  it.each([
    ['its arrivals counted from the reply', [{ eta_seq: 1, diff: 4, timestamp: '2026-12-21T10:04:00+08:00' }], /44\s*10:04 AM, 4 min$/],
    ['no service when no arrival has a time', [{ eta_seq: 1, diff: 0, timestamp: '' }], /44\s*No service$/],
  ])('shows %s', async (_n, eta, shown) => {
    const routes = MiniBusStopEtas.fromJson({ data: [{ route_seq: 1, stop_seq: 1, enabled: true, eta }] }, NOW).data;
    vi.spyOn(ClientUtility, 'getMiniBusStopRouteEta').mockResolvedValue(routes);
    const { container } = render(<SingleMinibusEtaWidget routeId="2004791" stopId="20003355" route={{ ...detail('gmb', {}).route, routeNo: '44' }} tick={0} />);
    await vi.waitFor(() => expect(container.querySelector('.pdx-leg-eta-loading')).toBeNull());
    expect(text(container)).toMatch(shown);
  });
});
