import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import MtrRouteMapWidget from './mtr_route_map_widget';
import { clearMtrRouteStopCache, mtrPlatformLines } from './mtr_route_stops';
import type { MtrPlatforms } from './mtr_rows';
import { fakeMaps, FakeMapView } from './platform/map/fake';
import { setMapViewImpl } from './platform/map';
import { setKeyValueStoreImpl } from './platform/preferences';
import { FakePreferences } from './platform/preferences/fake';
import type { MtrRouteMapWidgetArguments } from './route_arguments';
import { fakeServer, type FakeReply } from './utility/client_utility/fake_replies.test_helper';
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
    return initTranslations('zh', { zh: { platform: '月台', to: '往', minutes: '分鐘' }, en: {} });
  });
  afterAll(() => setMapViewImpl(null));
  beforeEach(() => {
    setKeyValueStoreImpl(new FakePreferences());
    SharedPrefs.reset();
    clearMtrRouteStopCache();
    fakeMaps.length = 0;
    vi.spyOn(LocationUtility, 'determinePosition').mockResolvedValue(null);
  });
  afterEach(() => vi.restoreAllMocks());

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
    if (url.includes('/mtrRoutes')) return { json: { data: [{ route: 'TWL', nameEn: 'Tsuen Wan Line', nameZh: '荃灣綫', color: 'E2231A' }] } };
    if (url.includes('/getSchedule.php')) return { json: { status: 1, data: { 'TWL-MOK': { DOWN: [{ plat: '2', dest: 'CEN', valid: 'Y', time: '2026-12-21 08:03:00' }] } } } };
    if (url.includes('/mtrStops')) return { json: { data: [{ alias: 'CEN', nameEn: 'Central', nameZh: '中環' }] } };
    return { status: 404, json: {} };
  }

  it('shows every station in the list, marks only those with a position, and opens the asked-for one with its trains', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    fakeServer((req) => answer(req.url));
    render(
      <IonApp>
        <DarkThemeContext.Provider value={darkThemeProvider()}>
          <IonReactMemoryRouter initialEntries={['/mtrroutemap']}>
            <MtrRouteMapWidget args={ARGS} />
          </IonReactMemoryRouter>
        </DarkThemeContext.Provider>
      </IonApp>,
    );
    await screen.findByText('往 中環', undefined, { timeout: 15_000 });
    vi.useRealTimers();
    expect(screen.getAllByRole('button', { expanded: false }).map((b) => b.textContent)).toEqual(['1中環', '2金鐘']);
    expect(screen.getByRole('button', { expanded: true }).textContent).toBe('3旺角');
    // The station whose position does not read has no marker; the others are in the line's colour.
    await act(async () => undefined);
    const map = fakeMaps[fakeMaps.length - 1];
    expect(map.markers.map((m) => [m.id, m.label?.text])).toEqual([
      ['CEN', '1'],
      ['MOK', '3'],
    ]);
    expect(map.markers[0].label?.background).toBe('#E2231A');
    expect(screen.getByText('月台2')).toBeTruthy();
    expect(document.querySelector('.pdx-rail-times')?.textContent).toBe('3分鐘');
  }, 20_000);
});
