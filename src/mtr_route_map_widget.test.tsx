import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import MtrRouteMapWidget from './mtr_route_map_widget';
import { clearMtrRouteStopCache, mtrPlatformLines, mtrRoutePageShared } from './route_pages/mtr_route_stops';
import type { MtrPlatforms } from './utility/mtr_rows';
import { fakeMaps, FakeMapView } from './platform/map/fake';
import { setMapViewImpl } from './platform/map';
import { setKeyValueStoreImpl } from './platform/preferences';
import { FakePreferences } from './platform/preferences/fake';
import type { MtrRouteMapWidgetArguments } from './utility/route_arguments';
import { FAILURES, fakeServer, type FakeReply } from './utility/client_utility/fake_replies.test_helper';
import { RED_ACCENT } from './utility/common_widget_builder/text';
import { HttpUtility } from './utility/http_utility';
import { DarkThemeContext, darkThemeProvider } from './utility/dark_theme_provider';
import { globals } from './utility/globals';
import { initTranslations } from './utility/i18n';
import { LocationUtility } from './utility/location_utility';
import { SharedPrefs } from './utility/shared_prefs';

const NOW = Date.UTC(2026, 11, 21, 0, 0, 0); // 08:00 in Hong Kong

describe('trains of the open station', () => {
  const realZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = realZone;
    globals.appLanguage = 'zh';
  });

  const platforms = (etas: Record<string, string[]>): MtrPlatforms =>
    new Map([['1', new Map(Object.entries(etas).map(([code, times]) => [code, { direction: 'U' as const, etas: times, nameEn: code === 'TWW' ? 'Tsuen Wan West' : code, nameZh: code === 'TWW' ? '荃灣西' : code }]))]]);

  it.each(['Asia/Hong_Kong', 'Europe/London', 'America/Los_Angeles'])('reads train times as Hong Kong time on a phone set to %s', (zone) => {
    process.env.TZ = zone;
    const [line] = mtrPlatformLines(platforms({ TWW: ['2026-12-21 08:04:30', '2026-12-21 07:59:00', '2026-12-21 07:59:30'] }), NOW);
    expect(line.destinations[0]).toMatchObject({ name: '荃灣西', minutes: [4, -1, 0] });
  });

  it('leaves out the times of a destination whose time does not read, keeps the others, and names a code it cannot name', () => {
    globals.appLanguage = 'en';
    const [line] = mtrPlatformLines(platforms({ TWW: ['2026-12-21 08:04:00', 'soon'], XYZ: ['2026-12-21 08:06:00'] }), NOW);
    expect(line.destinations.map((d) => [d.name, d.minutes])).toEqual([
      ['Tsuen Wan West', null],
      ['XYZ', [6]],
    ]);
  });
});

describe('the MTR line page', () => {
  beforeAll(() => {
    setMapViewImpl(FakeMapView);
    return initTranslations('zh', { zh: { platform: '月台', to: '往', minutes: '分鐘', retry: '重試', cannot_get_eta: '暫時未能提供到站時間' }, en: {} });
  });
  afterAll(() => setMapViewImpl(null));
  beforeEach(() => {
    setKeyValueStoreImpl(new FakePreferences());
    SharedPrefs.reset();
    clearMtrRouteStopCache();
    fakeMaps.length = 0;
    mtrRoutePageShared.lastDevicePosition = null;
    vi.spyOn(LocationUtility, 'determinePosition').mockResolvedValue(null);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  const ARGS: MtrRouteMapWidgetArguments = { latLng: null, line: 'TWL', nameEn: 'Tsuen Wan Line', nameZh: '荃灣綫', alias: 'MOK', onNearby: () => undefined, openWebView: () => undefined };

  function answer(url: string): FakeReply {
    if (url.includes('/mtrRoute?')) {
      return {
        json: {
          data: [
            { alias: 'CEN', sequence: 1, nameZh: '中環', nameEn: 'Central', lat: 22.2819, lon: 114.1581 },
            { alias: 'ADM', sequence: 2, nameZh: '金鐘', nameEn: 'Admiralty', lat: 'unknown', lon: 114.1645 },
            { alias: 'MOK', sequence: 3, nameZh: '旺角', nameEn: 'Mong Kok', lat: '22.3193', lon: '114.1694' },
          ],
        },
      };
    }
    if (url.includes('/getSchedule.php')) return { json: { status: 1, data: { 'TWL-MOK': { DOWN: [{ plat: '2', dest: 'CEN', valid: 'Y', time: '2026-12-21 08:03:00' }] } } } };
    if (url.includes('/mtrStops')) return { json: { data: [{ alias: 'CEN', nameEn: 'Central', nameZh: '中環' }] } };
    return { status: 404, json: {} };
  }

  const showPage = (args: MtrRouteMapWidgetArguments = ARGS) =>
    render(
      <IonApp>
        <DarkThemeContext.Provider value={darkThemeProvider()}>
          <IonReactMemoryRouter initialEntries={['/mtrroutemap']}>
            <MtrRouteMapWidget args={args} />
          </IonReactMemoryRouter>
        </DarkThemeContext.Provider>
      </IonApp>,
    );
  const openStation = () => screen.getByRole('button', { expanded: true }).textContent;

  it('shows every station in the list, marks only those with a position in red, and opens the asked-for one with its trains', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const sent = fakeServer((req) => answer(req.url));
    showPage();
    await screen.findByText('往 中環', undefined, { timeout: 15_000 });
    expect(screen.getAllByRole('button', { expanded: false }).map((b) => b.textContent)).toEqual(['1中環', '2金鐘']);
    expect(openStation()).toBe('3旺角');
    // The station whose position does not read has no marker; the others are red-accent labels.
    await act(async () => undefined);
    const map = fakeMaps[fakeMaps.length - 1];
    expect(map.markers.map((m) => [m.id, m.label?.text, m.label?.background])).toEqual([
      ['CEN', '1', RED_ACCENT],
      ['MOK', '3', RED_ACCENT],
    ]);
    // The page asks for no list of lines (no line colours).
    expect(sent.filter((r) => r.url.includes('/mtrRoutes'))).toEqual([]);
    expect(screen.getByText('月台2')).toBeTruthy();
    expect(document.querySelector('.pdx-rail-times')?.textContent).toBe('3分鐘');
  }, 20_000);

  it('waits for a late first position before it opens the nearest station', async () => {
    mtrRoutePageShared.lastDevicePosition = null;
    vi.spyOn(LocationUtility, 'determinePosition').mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve({ latitude: 22.3193, longitude: 114.1694 }), 300)),
    );
    fakeServer((req) => answer(req.url));
    showPage({ ...ARGS, alias: null });
    await screen.findByText('月台2', undefined, { timeout: 15_000 });
    expect(openStation()).toBe('3旺角');
  }, 20_000);

  it('shows the trains by station code while the names hang, and names them when the names come', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    let release: () => void = () => undefined;
    const names = new Promise<void>((resolve) => (release = resolve));
    fakeServer((req) => answer(req.url));
    const answerNow = HttpUtility.fetchImpl;
    HttpUtility.fetchImpl = async (url, init) => {
      if (url.includes('/mtrStops')) await names;
      return answerNow(url, init);
    };
    showPage();
    await screen.findByText('往 CEN', undefined, { timeout: 5_000 });
    expect(document.querySelector('.pdx-rail-times')?.textContent).toBe('3分鐘');
    release();
    await screen.findByText('往 中環');
    vi.useRealTimers();
  }, 20_000);

  it.each([
    ['a 500', FAILURES.status500],
    ['a reply that is not JSON', FAILURES.notJson],
  ])('after %s the retry button asks the service again and shows the trains', async (_name, failure) => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    let failures = 1;
    const sent = fakeServer((req) => (req.url.includes('/getSchedule.php') && failures-- > 0 ? failure : answer(req.url)));
    showPage();
    await screen.findByRole('alert', undefined, { timeout: 15_000 });
    fireEvent.click(screen.getByRole('button', { name: '重試' }));
    await screen.findByText('往 中環', undefined, { timeout: 5_000 });
    expect(sent.filter((r) => r.url.includes('/getSchedule.php'))).toHaveLength(2);
    vi.useRealTimers();
  }, 20_000);
});
