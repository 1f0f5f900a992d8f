/** What the tests of the arrival-tab frame share: their fakes, a fake tab, and the frame drawn for it. */
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { EtaTabFrame } from './eta_tab_frame';
import type { EtaTab, NearbyLoadContext } from './eta_tab_types';
import { setKeyValueStoreImpl } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences/fake';
import { ClientUtility } from '../utility/client_utility';
import { globals, routeInputNotifier, type LatLng } from '../utility/globals';
import { HttpUtility } from '../utility/http_utility';
import { initTranslations } from '../utility/i18n';
import { LocationUtility } from '../utility/location_utility';
import { ValueNotifier } from '../utility/value_notifier';

export const HERE: LatLng = { latitude: 22.39, longitude: 113.97 };
/** The device position request, answering `HERE` unless a test says otherwise (set anew for each test). */
export let position: ReturnType<typeof vi.spyOn>;
/** The response cache's clearing (set anew for each test). */
export let clearCache: ReturnType<typeof vi.spyOn>;

/** The fakes and translations that every test of the tab frame runs with. */
export function setUpFrameTests(): void {
  beforeAll(() =>
    initTranslations('en', {
      en: {
        nearby: 'Nearby',
        search_routes: 'All routes',
        route_not_found: 'No route {} nearby',
        no_stops_nearby: 'No stops near this place.',
        loading: 'Loading',
        unable_to_get_the_location: 'No location',
        cannot_get_eta: 'Arrival times are unavailable',
        retry: 'Retry',
      },
      zh: {},
    }),
  );
  beforeEach(() => {
    vi.useFakeTimers();
    setKeyValueStoreImpl(new FakePreferences());
    position = vi.spyOn(LocationUtility, 'determinePosition').mockResolvedValue(HERE);
    vi.spyOn(LocationUtility, 'getCurrentLocation').mockResolvedValue(HERE);
    vi.spyOn(ClientUtility, 'getMtrTrafficNotices').mockResolvedValue([]);
    clearCache = vi.spyOn(HttpUtility, 'clearCache');
    // jsdom lays nothing out, so the refresher cannot find its scroll host and says so.
    const error = console.error.bind(console);
    vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => {
      if (!String(a[0]).includes('[Ionic Error]: [ion-refresher]')) error(...a);
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    routeInputNotifier.value = '';
    globals.customPosition = null;
    globals.customPositionName = null;
  });
}

/** A tab whose stops are route numbers; each load answers what `answers` says for its filter. */
export function fakeTab(answers: (ctx: NearbyLoadContext) => string[] | Promise<string[]>, extra: Partial<EtaTab<string, string>> = {}) {
  const loads: NearbyLoadContext[] = [];
  const tab: EtaTab<string, string> = {
    name: 'test',
    reloadSeconds: 30,
    filtered: true,
    loadNearby: vi.fn(async (ctx: NearbyLoadContext) => {
      loads.push({ ...ctx });
      const stops = await answers(ctx);
      return { stops, routes: stops };
    }),
    renderStop: (stop, view) => (view.routeFilter && !stop.includes(view.routeFilter) ? null : <p>stop {stop}</p>),
    stopKey: (stop) => stop,
    allRoutes: { fetch: async () => ['1', '12', '112', '2'], when: 'always', text: (r) => r, render: (r) => <span>route {r}</span> },
    ...extra,
  };
  return { tab, loads };
}

export async function show<S, R>(tab: EtaTab<S, R>) {
  const routeInput = new ValueNotifier('');
  const togglePanel = vi.fn();
  const home = { togglePanel, closePanel: vi.fn(), openWebView: vi.fn(), routeInput };
  const view = render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/bus']}>
        <EtaTabFrame home={home} tab={tab} />
      </IonReactMemoryRouter>
    </IonApp>,
  );
  await settle();
  return { ...view, routeInput, togglePanel };
}
export const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
export const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
export const stopsShown = () => screen.queryAllByText(/^stop /).map((p) => p.textContent);
