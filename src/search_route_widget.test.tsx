import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteGuideSummary } from './model/route_guide_summary';
import { fakeMaps, FakeMapView } from './platform/map/fake';
import { setMapViewImpl } from './platform/map';
import type { SearchRouteMapWidgetArguments, SearchRouteWidgetArguments } from './utility/route_arguments';
import SearchRouteMapWidget from './search_route_map_widget';
import SearchRouteWidget from './search_route_widget';
import { fakeServer, FAILURES, type FakeReply, type SentRequest } from './utility/client_utility/fake_replies.test_helper';
import { globals } from './utility/globals';
import { HttpUtility } from './utility/http_utility';

// The first render loads the page's components; on a busy machine that alone can take seconds.
vi.setConfig({ testTimeout: 20_000 });

const FROM = { latitude: 22.3916, longitude: 113.977 };
const TO = { latitude: 22.385, longitude: 113.97 };
const LEG = { co: 'kmb', coName: '九巴', routeNo: '61M', fromStopName: 'Plaza', toStopName: 'Oasis', fromStopId: 'A1', toStopId: 'A2', fromLat: 22.39, fromLon: 113.97, toLat: 22.38, toLon: 113.97 };
const journey = (walks: number[]) => ({ totalTravelTimeMins: 12, totalPrice: 5, totalWalkTime: 3, speech: '', routeId: 'R1', routes: [LEG], walks: walks.map((walkTimeMins) => ({ walkTimeMins })) });
const STOP = { stopSeq: 1, routeNo: '61M', stopName: 'Plaza', lat: 22.39, lon: 113.97 };
const detail = (stops: object[]) => ({ route: { co: 'kmb', routeNo: '61M', destNameTc: '龍門居', destNameSc: '龙门居', destNameEn: 'Lung Mun Oasis' }, stops });

/** The back end: each request answered by the first handler whose path it contains. */
let handlers: [string, (req: SentRequest) => FakeReply | Promise<FakeReply>][] = [];
let sent: SentRequest[] = [];
const asked = (path: string) => sent.filter((r) => r.url.includes(path)).length;

beforeEach(() => {
  globals.appLanguage = 'en';
  fakeMaps.length = 0;
  setMapViewImpl(FakeMapView);
  handlers = [];
  sent = fakeServer(() => FAILURES.status500);
  const answer = HttpUtility.fetchImpl;
  HttpUtility.fetchImpl = async (url, init) => {
    const handler = handlers.find(([path]) => url.includes(path));
    if (!handler) return answer(url, init);
    sent.push({ url, method: 'GET', headers: [], body: undefined });
    const a = await handler[1]({ url, method: 'GET', headers: [], body: undefined });
    if (a === 'network') throw new TypeError('Failed to fetch');
    return new Response(a.json !== undefined ? JSON.stringify(a.json) : (a.text ?? ''), { status: a.status ?? 200, headers: { 'content-type': a.contentType ?? 'application/json' } });
  };
});
afterEach(() => {
  vi.useRealTimers();
  setMapViewImpl(null);
  HttpUtility.clearCache();
  globals.appLanguage = 'zh';
});

/** Answers `path` with the replies in turn, the last one for every later request. */
function serve(path: string, ...replies: (FakeReply | 'hang')[]) {
  let n = 0;
  handlers.push([
    path,
    () => {
      const a = replies[Math.min(n++, replies.length - 1)];
      return a === 'hang' ? new Promise<FakeReply>(() => undefined) : a;
    },
  ]);
}

const inApp = (page: React.ReactElement) =>
  render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/searchroute']}>{page}</IonReactMemoryRouter>
    </IonApp>,
  );

const options = (summaries?: unknown[]) => {
  const args: SearchRouteWidgetArguments = {
    originLatLng: FROM,
    destinationLatLng: TO,
    originName: 'Plaza',
    destinationName: 'Oasis',
    openWebView: () => undefined,
    summaries: summaries ? summaries.map((s) => RouteGuideSummary.fromJson(s)) : null,
  };
  return inApp(<SearchRouteWidget args={args} />);
};

describe('journey options', () => {
  it('fail after the back end has hung for 15 s, and the retry lists the journeys', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    serve('/v1/findroute', 'hang', { json: { data: [journey([1, 2])] } });
    const { container } = options();
    await act(() => vi.advanceTimersByTimeAsync(14_900));
    expect(screen.queryByRole('alert')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.getByRole('alert').textContent).toContain('search_route_failed');
    vi.useRealTimers();
    fireEvent.click(screen.getByRole('button', { name: 'retry' }));
    await waitFor(() => expect(container.querySelectorAll('.pdx-journey-tile')).toHaveLength(1));
    expect(asked('/v1/findroute')).toBe(2);
  });

  it('say why when a journey lacks its first walk, beside the outside maps, and the retry asks the back end', async () => {
    serve('/v1/findroute', { json: { data: [journey([1, 2])] } });
    const { container } = options([journey([])]);
    expect(screen.getByRole('alert').textContent).toContain('search_route_incomplete');
    expect(container.querySelectorAll('.pdx-journey-tile')).toHaveLength(0);
    expect(asked('/v1/findroute')).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'retry' }));
    await waitFor(() => expect(container.querySelectorAll('.pdx-journey-tile')).toHaveLength(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the journey map', () => {
  const map = () => {
    const args: SearchRouteMapWidgetArguments = {
      originLatLng: FROM,
      destinationLatLng: TO,
      originName: 'Plaza',
      destinationName: 'Oasis',
      routeIds: ['R1'],
      summaries: [RouteGuideSummary.fromJson(journey([1, 2]))],
      openWebView: () => undefined,
    };
    return inApp(<SearchRouteMapWidget args={args} />);
  };

  it.each([
    ['says the route cannot be shown when its details fail', FAILURES.status500, 'journey_cannot_show'],
    ['says so when its details list no stop', { json: { data: [detail([])] } }, 'journey_no_stops'],
    ['says so when its details list no leg', { json: { data: [] } }, 'journey_no_stops'],
    ['says the route cannot be shown when its only leg does not read', { json: { data: [{ ...detail([STOP]), route: 'kmb' }] } }, 'journey_cannot_show'],
  ] as [string, FakeReply, string][])('%s, draws no map, and shows the legs on retry', async (_n, first, text) => {
    serve('/v1/routedetail', first, { json: { data: [detail([STOP, { ...STOP, stopName: 'Oasis', lat: 22.38 }])] } });
    const { container } = map();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(text);
    expect(alert.textContent).not.toContain('cannot_get_eta');
    expect(fakeMaps).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'retry' }));
    await waitFor(() => expect(container.querySelector('.pdx-journey-legs')).not.toBeNull());
    expect(fakeMaps).toHaveLength(1);
    expect(asked('/v1/routedetail')).toBe(2);
  });

  it('leaves out an alternative whose legs do not read and lists the next from the start', async () => {
    const OASIS = { ...STOP, stopName: 'Oasis', lat: 22.38 };
    handlers.push(['routeId=R1', () => ({ json: { data: [detail([STOP, OASIS]), { ...detail([STOP]), stops: [{ ...STOP, stopSeq: 1.5 }] }] } })]);
    handlers.push(['routeId=R2', () => ({ json: { data: [{ ...detail([STOP, { ...OASIS, stopName: 'Hospital' }]), route: { ...detail([]).route, routeNo: '44' } }] } })]);
    const args: SearchRouteMapWidgetArguments = {
      originLatLng: FROM,
      destinationLatLng: TO,
      originName: 'Plaza',
      destinationName: 'Oasis',
      routeIds: ['R1', 'R2'],
      summaries: [RouteGuideSummary.fromJson(journey([1, 2])), RouteGuideSummary.fromJson({ ...journey([1, 2]), routeId: 'R2' })],
      openWebView: () => undefined,
    };
    const { container } = inApp(<SearchRouteMapWidget args={args} />);
    await waitFor(() => expect(container.querySelector('.pdx-journey-legs')).not.toBeNull());
    const rows = [...container.querySelectorAll('.pdx-journey-row')].map((r) => r.className.replace(/.*pdx-journey-row-/, ''));
    expect(rows).toEqual(['place', 'walk', 'board', 'route', 'alight', 'walk', 'place']);
    expect(container.querySelector('[data-route-id]')?.getAttribute('data-route-id')).toBe('R2');
    expect(container.querySelector('.pdx-journey-row-alight')?.textContent).toContain('Hospital');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
