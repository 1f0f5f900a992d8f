import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, fireEvent, render, screen } from '@testing-library/react';
import GoogleMapWidget from './google_map_widget';
import { TrafficNotice } from './model/traffic_notice';
import type { NoticeRecord } from './route_pages/notice_card';
import { NOTICE_JSON } from './route_pages/notice_card.test_helper';
import { fakeMaps, FakeMapView } from './platform/map/fake';
import { setMapViewImpl } from './platform/map';
import type { GoogleMapWidgetArguments } from './utility/route_arguments';
import { ClientUtility } from './utility/client_utility';
import { CommonWidgetBuilder } from './utility/common_widget_builder';
import { globals } from './utility/globals';
import { initTranslations } from './utility/i18n';
import { LocationUtility } from './utility/location_utility';

const MONG_KOK = { latitude: 22.3193, longitude: 114.1694 };
// No English message (the Chinese one shows) and no position of its own.
const NOTICE: NoticeRecord = { ...NOTICE_JSON, msgEn: '', lat: null, lon: null, detectorId: 'TM/104/F' };

// The first render loads the page's components; on a busy machine that alone can take seconds.
vi.setConfig({ testTimeout: 20_000 });

beforeAll(() =>
  initTranslations('en', {
    en: { search_nearby_station: 'Nearby stops', walking_path: 'Walking route', search_route: 'Search route', street_view: 'Street View', traffic_cam: 'Traffic camera', back: 'Back', mins_ago: ' mins ago', hours_ago: ' hours ago' },
    zh: {},
  }),
);
beforeEach(() => {
  globals.appLanguage = 'en';
  fakeMaps.length = 0;
  setMapViewImpl(FakeMapView);
});
afterEach(() => {
  globals.appLanguage = 'zh';
  setMapViewImpl(null);
  vi.restoreAllMocks();
});

function show(args: GoogleMapWidgetArguments | null, noticeId?: string) {
  return render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/map']}>
        <GoogleMapWidget args={args} noticeId={noticeId} />
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

const place = (onNearby: (() => void) | null): GoogleMapWidgetArguments => ({ title: 'Mong Kok Station', latLng: MONG_KOK, notice: null, openWebView: vi.fn(), onNearby });
const ACTIONS = ['Nearby stops', 'Walking route', 'Search route'];

it.each([
  ['without', null, ['Nearby stops', 'Walking route']],
  ['with', () => undefined, ['Nearby stops', 'Search route']],
])('a place %s a nearby return', (_, onNearby, offered) => {
  show(place(onNearby));
  expect(ACTIONS.filter((name) => screen.queryByRole('button', { name }))).toEqual(offered);
  expect(fakeMaps[0].markers).toMatchObject([{ id: 'marker', position: MONG_KOK, infoTitle: 'Mong Kok Station' }]);
});

it.each([
  ['no position', null, 0],
  ['a position', MONG_KOK, 1],
])('walking directions start only with a device position (%s)', async (_, position, opened) => {
  vi.spyOn(LocationUtility, 'getCurrentLocation').mockResolvedValue(position);
  const walk = vi.spyOn(CommonWidgetBuilder, 'onGoogleMapWalkPathBtnPress').mockImplementation(() => undefined);
  const args = place(null);
  show(args);
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Walking route' })));
  expect(walk.mock.calls).toEqual(opened ? [['22.3193,114.1694', args.openWebView]] : []);
});

it('shows a notice that came with its record at once, without fetching; the marker keeps the Chinese title', () => {
  const fetch = vi.spyOn(ClientUtility, 'getNoticeByIncidentNumber');
  show({ title: '', latLng: MONG_KOK, notice: NOTICE, openWebView: vi.fn(), onNearby: null }, 'N1');
  expect(fetch).not.toHaveBeenCalled();
  // The English message is empty: the Chinese one shows.
  expect(screen.getByRole('article', { name: 'Lane closure on Castle Peak Road' })).toHaveTextContent('一條行車線封閉。');
  expect(fakeMaps[0].markers).toMatchObject([{ id: 'incident', infoTitle: '青山公路行車線封閉' }]);
});

it('fetches a notice without a record once, and shows a notice without a position without a map but with its camera', async () => {
  const fetch = vi.spyOn(ClientUtility, 'getNoticeByIncidentNumber').mockResolvedValue(TrafficNotice.fromJson({ ...NOTICE, lat: 22.4 }));
  const view = show(null, 'N1');
  await act(async () => undefined);
  view.rerender(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/map']}>
        <GoogleMapWidget args={null} noticeId="N1" />
      </IonReactMemoryRouter>
    </IonApp>,
  );
  await act(async () => undefined);
  expect(fetch.mock.calls).toEqual([['N1']]);
  screen.getByRole('article', { name: 'Lane closure on Castle Peak Road' });
  screen.getByRole('button', { name: 'Traffic camera' });
  expect(fakeMaps).toHaveLength(0);
});
