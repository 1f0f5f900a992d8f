import { location, person, walk } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { isHttpUrl, urlOpener } from '../../platform/open_url';
import type { OpenWebView } from '../route_arguments';
import { config } from '../config';
import { debugLog } from '../debug_log';
import type { LatLng } from '../globals';
import { tr } from '../i18n';
import { sf } from '../scale';
import { Icon } from './icon';
import { decimalText } from './text';

/** Always over https, whatever scheme a host setting carries; nothing when the host is unset. */
const httpsBase = (setting: string): string => {
  const host = setting.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '');
  return host ? 'https://' + host : '';
};
const streetViewBase = (): string => httpsBase(config.streetViewHost);
/** The outside maps service's web directions and its app's own address scheme (both settings). */
const mapsWebBase = (): string => httpsBase(config.mapsHost);
const mapsAppScheme = (): string => config.mapsAppScheme;

/** A query value; commas stay as they are, so "lat,lon" texts keep their form. */
const queryValue = (text: string): string => encodeURIComponent(text).replace(/%2C/gi, ',');
const pair = (p: LatLng, comma: string): string => decimalText(p.latitude) + comma + decimalText(p.longitude);

export const MapAddresses = {
  streetView: (p: LatLng): string => `${streetViewBase()}/maps?q=&layer=c&cbll=${pair(p, '%2C')}&cbp%3D11%2C0%2C0%2C0%2C0`,
  walkingWeb: (dest: string): string => `${mapsWebBase()}/maps/dir/?api=1&destination=${queryValue(dest)}&travelmode=walking&hl=zh-HK&zoom=18`,
  walkingApp: (dest: string): string => `${mapsAppScheme()}?daddr=${queryValue(dest)}&directionsmode=walking&zoom=18`,
  transitWeb: (o: LatLng, d: LatLng): string =>
    `${mapsWebBase()}/maps/dir/?api=1&origin=${pair(o, '%2C')}&destination=${pair(d, '%2C')}&travelmode=transit&hl=zh-HK`,
  transitApp: (o: LatLng, d: LatLng): string => `${mapsAppScheme()}?saddr=${pair(o, ',')}&daddr=${pair(d, ',')}&directionsmode=transit`,
  transitByNameWeb: (o: string, d: string): string =>
    `${mapsWebBase()}/maps/dir/?api=1&origin=${encodeURIComponent(o)}&destination=${encodeURIComponent(d)}&travelmode=transit&hl=zh-HK`,
  transitByNameApp: (o: string, d: string): string => `${mapsAppScheme()}?saddr=${encodeURIComponent(o)}&daddr=${encodeURIComponent(d)}&directionsmode=transit`,
};

/**
 * Opens directions in another application: the web address, else the maps app, else the in-app
 * viewer under the fallback title. Nothing waits for the other application.
 */
export async function openDirections(build: () => { web: string; app: string }, openWebView: OpenWebView, fallbackKey: string): Promise<void> {
  let web = '';
  try {
    const built = build();
    web = built.web;
    // Only our own web directions and our maps app's scheme leave the app.
    if (!isHttpUrl(built.web)) throw new Error('unexpected maps address');
    const scheme = mapsAppScheme();
    const opener = urlOpener();
    if (await opener.canOpenUrl(built.web)) return await opener.openUrl(built.web);
    if (scheme && built.app.startsWith(scheme) && (await opener.canOpenUrl(built.app))) return await opener.openUrl(built.app);
  } catch (e) {
    debugLog('maps app failed:', e instanceof Error ? e.message : String(e));
  }
  if (isHttpUrl(web)) openWebView(web, tr(fallbackKey));
}

function MapSearchButton({ onPress }: { onPress: () => void }) {
  return (
    <div className="pdx-cwb-card pdx-map-search">
      <button type="button" className="pdx-cwb-raised pdx-map-search-btn" onClick={onPress}>
        <Icon icon={location} size="1.2em" />
        <span>{tr('search_with_google_map')}</span>
      </button>
    </div>
  );
}

export const MapButtons = {
  /** Street view of a place, always in the in-app viewer (address first, title second). */
  buildStreetViewButton(title: string, position: LatLng, white: boolean, openWebView: OpenWebView): ReactElement {
    const press = () => openWebView(MapAddresses.streetView(position), title);
    if (white) {
      return (
        <button type="button" className="pdx-cwb-text-btn pdx-street-view pdx-street-view-white" onClick={press}>
          <Icon icon={person} size={sf(100)} />
          <span className="pdx-street-view-label">{tr('street_view')}</span>
        </button>
      );
    }
    return (
      <button type="button" className="pdx-cwb-toggle-btn pdx-street-view" aria-pressed={false} onClick={press}>
        <Icon icon={person} size={sf(80)} />
        <span className="pdx-street-view-label">{' ' + tr('street_view')}</span>
      </button>
    );
  },

  buildGoogleMapWalkPathBtn(destination: string, openWebView: OpenWebView): ReactElement {
    return (
      <button type="button" className="pdx-cwb-text-btn pdx-walk-path" onClick={() => MapButtons.onGoogleMapWalkPathBtnPress(destination, openWebView)}>
        <Icon icon={walk} size={sf(100)} />
        <span className="pdx-walk-path-label">{tr('walking_path')}</span>
      </button>
    );
  },

  /** Walking directions to a destination text ("lat,lon"). */
  onGoogleMapWalkPathBtnPress(destination: string, openWebView: OpenWebView): void {
    void openDirections(() => ({ web: MapAddresses.walkingWeb(destination), app: MapAddresses.walkingApp(destination) }), openWebView, 'walking_path');
  },

  /** Public-transport directions between two positions. */
  buildGoogleMapSearchBtn(origin: LatLng, destination: LatLng, openWebView: OpenWebView): ReactElement {
    const press = () =>
      void openDirections(() => ({ web: MapAddresses.transitWeb(origin, destination), app: MapAddresses.transitApp(origin, destination) }), openWebView, 'search_route');
    return <MapSearchButton onPress={press} />;
  },

  /** Public-transport directions between two place names. */
  buildGoogleMapByNameSearchBtn(originName: string, destinationName: string, openWebView: OpenWebView): ReactElement {
    const press = () =>
      void openDirections(
        () => ({ web: MapAddresses.transitByNameWeb(originName, destinationName), app: MapAddresses.transitByNameApp(originName, destinationName) }),
        openWebView,
        'search_route',
      );
    return <MapSearchButton onPress={press} />;
  },
};
