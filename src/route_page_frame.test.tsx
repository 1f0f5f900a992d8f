import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMapViewImpl, type MapPolyline } from './platform/map';
import { FakeMapView, fakeMaps } from './platform/map/fake';
import { RoutePageFrame, type FrameStop } from './route_page_frame';
import { globals } from './utility/globals';
import { initTranslations } from './utility/i18n';
import { LocationUtility } from './utility/location_utility';

beforeAll(() => {
  globals.appLanguage = 'en';
  return initTranslations('en', { en: { retry: 'Retry', cannot_get_eta: 'No arrivals', route_stops_failed: 'No stops' }, zh: {} });
});
afterAll(() => {
  globals.appLanguage = 'zh';
});

const STOPS: FrameStop[] = [
  { stopId: 'S1', seq: 1, nameZh: 'A', nameEn: 'Alpha', lat: 22.30, lon: 114.10 },
  { stopId: 'S2', seq: 2, nameZh: 'B', nameEn: 'Bravo', lat: 22.31, lon: 114.11 },
  { stopId: 'S3', seq: 3, nameZh: 'C', nameEn: 'Charlie', lat: 22.32, lon: 114.12 },
];
const LINE: MapPolyline[] = [{ id: 'poly', points: [STOPS[0], STOPS[2]].map((s) => ({ latitude: s.lat, longitude: s.lon })), color: '#000', width: 1 }];

beforeEach(() => {
  fakeMaps.length = 0;
  setMapViewImpl(FakeMapView);
  vi.spyOn(LocationUtility, 'determinePosition').mockResolvedValue(null);
});
afterEach(() => {
  setMapViewImpl(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function show(opts: { routeShape?: () => Promise<MapPolyline[]>; fetchArrivals?: (s: FrameStop) => Promise<string>; openStopId?: string | null } = {}) {
  const fetchArrivals = vi.fn(opts.fetchArrivals ?? (async (s: FrameStop) => `arrivals of ${s.stopId}`));
  const view = render(
    <IonApp>
      <RoutePageFrame<FrameStop, string>
        className="pdx-page-test"
        title="Route"
        stops={STOPS}
        stopsFailed={false}
        onRetryStops={() => undefined}
        initialTarget={null}
        openStopId={opts.openStopId === undefined ? 'S2' : opts.openStopId}
        nearestTo={null}
        routeShape={opts.routeShape}
        fetchArrivals={fetchArrivals}
        renderArrivals={(_s, _i, a) => <span>{a}</span>}
        onNearby={() => undefined}
        openWebView={() => undefined}
        leave={() => undefined}
        dark={false}
      />
    </IonApp>,
  );
  return { view, fetchArrivals };
}

const settle = () => act(async () => undefined);
const cameraMoves = () => fakeMaps[0].calls.filter((c) => c.op === 'animateCamera').map((c) => ('target' in c ? [c.target.latitude, c.zoom] : []));
// Stop headers are the buttons that open and close (markers have the same names).
const openStopNamed = (name: string) => fireEvent.click(screen.getByRole('button', { name: new RegExp(name), expanded: false }));

describe('route page frame', () => {
  it('with a route line: the camera goes to the opened stop, then follows each stop opened', async () => {
    show({ routeShape: async () => LINE });
    await settle();
    expect(await screen.findByText('arrivals of S2')).toBeInTheDocument();
    expect(fakeMaps[0].markers.map((m) => m.label?.text)).toEqual(['1', '2', '3']);
    expect(fakeMaps[0].polylines.map((l) => l.id)).toEqual(['poly']);
    expect(cameraMoves()).toEqual([[22.31, 17]]);
    openStopNamed('Charlie');
    expect(await screen.findByText('arrivals of S3')).toBeInTheDocument();
    expect(cameraMoves()).toEqual([
      [22.31, 17],
      [22.32, 17],
    ]);
  });

  it('no route line known: the map is ready at once without moving, and follows stops opened later', async () => {
    show({ routeShape: async () => [] });
    await settle();
    expect(cameraMoves()).toEqual([]);
    openStopNamed('Charlie');
    expect(await screen.findByText('arrivals of S3')).toBeInTheDocument();
    expect(cameraMoves()).toEqual([[22.32, 17]]);
  });

  it('a route-line request that fails: the map never follows the list', async () => {
    show({ routeShape: () => Promise.reject(new Error('500')) });
    await settle();
    openStopNamed('Charlie');
    expect(await screen.findByText('arrivals of S3')).toBeInTheDocument();
    expect(cameraMoves()).toEqual([]);
  });

  it('refreshes the open stop every 30 s; a failure says so with a retry, and the timers end with the page', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let fail = false;
    const { view, fetchArrivals } = show({ fetchArrivals: async (s) => (fail ? Promise.reject(new Error('down')) : `arrivals of ${s.stopId}`), openStopId: null });
    await settle();
    expect(fetchArrivals).toHaveBeenCalledTimes(1);
    expect(fetchArrivals.mock.calls[0][0].stopId).toBe('S1');
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(fetchArrivals).toHaveBeenCalledTimes(2);
    fail = true;
    openStopNamed('Bravo');
    await settle();
    expect(await screen.findByRole('alert')).toHaveTextContent('No arrivals');
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('arrivals of S2')).toBeInTheDocument();
    const calls = fetchArrivals.mock.calls.length;
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(90_000));
    expect(fetchArrivals).toHaveBeenCalledTimes(calls);
  });
});
