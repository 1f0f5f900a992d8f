import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setUrlOpenerImpl, type UrlOpener } from '../../platform/open_url';
import { FakeUrlOpener } from '../../platform/open_url/fake';
import { config } from '../config';
import { CommonWidgetBuilder } from './index';
import { MapAddresses, openDirections } from './map_buttons';
import { resetDisplayGlobals, setUpTexts } from './test_fixtures';

const DEST = '22.3,114.0';
const WALK_WEB = `https://${config.mapsHost}/maps/dir/?api=1&destination=22.3,114.0&travelmode=walking&hl=zh-HK&zoom=18`;
const WALK_APP = 'comgooglemaps://?daddr=22.3,114.0&directionsmode=walking&zoom=18';

beforeAll(setUpTexts);
beforeEach(resetDisplayGlobals);
afterEach(() => setUrlOpenerImpl(null));

describe('addresses', () => {
  const tm = { latitude: 22.39, longitude: 113.97 };
  const mk = { latitude: 22.3, longitude: 114 };

  it('writes "%2C" between the numbers on the web and a plain comma for the maps app', () => {
    expect(MapAddresses.transitWeb(tm, mk)).toBe(
      `https://${config.mapsHost}/maps/dir/?api=1&origin=22.39%2C113.97&destination=22.3%2C114.0&travelmode=transit&hl=zh-HK`,
    );
    expect(MapAddresses.transitApp(tm, mk)).toBe('comgooglemaps://?saddr=22.39,113.97&daddr=22.3,114.0&directionsmode=transit');
  });

  it('keeps a place name with "&" or "#" one query value', () => {
    const web = new URL(MapAddresses.transitByNameWeb('A&B', 'C#1 旺角'));
    expect(web.searchParams.get('origin')).toBe('A&B');
    expect(web.searchParams.get('destination')).toBe('C#1 旺角');
    expect(web.searchParams.get('travelmode')).toBe('transit');
  });

  describe('with other maps settings', () => {
    const saved = { mapsHost: config.mapsHost, mapsAppScheme: config.mapsAppScheme };
    afterEach(() => Object.assign(config, saved));

    it.each(['maps.example.org', 'http://maps.example.org/'])('sends directions to the configured host %j, over https', (host) => {
      config.mapsHost = host;
      config.mapsAppScheme = 'othermaps://';
      expect(MapAddresses.walkingWeb(DEST)).toBe('https://maps.example.org/maps/dir/?api=1&destination=22.3,114.0&travelmode=walking&hl=zh-HK&zoom=18');
      expect(MapAddresses.transitApp(tm, mk)).toBe('othermaps://?saddr=22.39,113.97&daddr=22.3,114.0&directionsmode=transit');
    });

    it('opens nothing while the directions host is unset', async () => {
      config.mapsHost = '';
      const opener = new FakeUrlOpener(() => true);
      setUrlOpenerImpl(opener);
      const openWebView = vi.fn();
      await openDirections(() => ({ web: MapAddresses.walkingWeb(DEST), app: MapAddresses.walkingApp(DEST) }), openWebView, 'walking_path');
      expect(opener.opened).toEqual([]);
      expect(openWebView).not.toHaveBeenCalled();
    });
  });

  it('opens street view over https on the configured host', () => {
    const url = MapAddresses.streetView(mk);
    expect(url).toBe(`https://${config.streetViewHost}/maps?q=&layer=c&cbll=22.3%2C114.0&cbp%3D11%2C0%2C0%2C0%2C0`);
  });
});

describe('walking directions', () => {
  it.each([
    ['the web address can be opened', (u: string) => u.startsWith('https:'), [WALK_WEB], false],
    ['only the maps app can', (u: string) => u.startsWith('comgooglemaps:'), [WALK_APP], false],
    ['neither can', () => false, [], true],
  ])('when %s', async (_, openable, opened, inApp) => {
    const opener = new FakeUrlOpener(openable);
    setUrlOpenerImpl(opener);
    const openWebView = vi.fn();
    render(CommonWidgetBuilder.buildGoogleMapWalkPathBtn(DEST, openWebView));
    await userEvent.click(screen.getByRole('button', { name: 'Walking route' }));
    await waitFor(() => expect(opener.asked.length).toBeGreaterThan(0));
    await waitFor(() => expect(opener.opened.length + openWebView.mock.calls.length).toBe(1));
    expect(opener.opened).toEqual(opened);
    expect(openWebView.mock.calls).toEqual(inApp ? [[WALK_WEB, 'Walking route']] : []);
  });

  it('falls back to the in-app viewer when asking the platform fails', async () => {
    const broken: UrlOpener = { canOpenUrl: () => Promise.reject(new Error('no plugin')), openUrl: () => Promise.reject(new Error('no plugin')) };
    setUrlOpenerImpl(broken);
    const openWebView = vi.fn();
    CommonWidgetBuilder.onGoogleMapWalkPathBtnPress(DEST, openWebView);
    await waitFor(() => expect(openWebView).toHaveBeenCalledWith(WALK_WEB, 'Walking route'));
  });
});

it('opens transit directions in the viewer under "search route" when nothing else can', async () => {
  setUrlOpenerImpl(new FakeUrlOpener(() => false));
  const openWebView = vi.fn();
  render(CommonWidgetBuilder.buildGoogleMapByNameSearchBtn('Tuen Mun', 'Mong Kok', openWebView));
  await userEvent.click(screen.getByRole('button', { name: 'Google Maps' }));
  await waitFor(() => expect(openWebView).toHaveBeenCalledWith(MapAddresses.transitByNameWeb('Tuen Mun', 'Mong Kok'), 'Search route'));
});

it.each([true, false])('street view (white %s) passes the address first and the title second', async (white) => {
  const openWebView = vi.fn();
  render(CommonWidgetBuilder.buildStreetViewButton('Mong Kok', { latitude: 22.3, longitude: 114 }, white, openWebView));
  await userEvent.click(screen.getByRole('button', { name: /Street View/ }));
  expect(openWebView).toHaveBeenCalledWith(MapAddresses.streetView({ latitude: 22.3, longitude: 114 }), 'Mong Kok');
});
