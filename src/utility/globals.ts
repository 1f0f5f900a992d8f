import type { SharedPrefs } from './shared_prefs';
import { ValueNotifier } from './value_notifier';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** Process-wide settings values. Plain variables: readers read them at the moment of use. */
export const globals = {
  appLanguage: 'zh' as 'zh' | 'en',
  speechLanguage: 'zh' as string,
  fontSizeCode: 's' as string,
  timeFormatPattern: 'hh:mm a' as string,
  isDarkTheme: false,
  useEdsDisplay: false,
  showExactTimeEnabled: false,
  customSortingEnabled: false,
  customBookmarkOrder: null as string[] | null,
  customPosition: null as LatLng | null,
  customPositionName: null as string | null,
  locationUnavailable: false,
  lastPosition: null as LatLng | null,
  lastPositionTime: null as Date | null,
  mapDarkStyle: null as string | null,
  warningMarkerIcon: null as Blob | null,
  pinBlueIcon: null as Blob | null,
  webViewUrl: null as string | null,
  webViewTitle: null as string | null,
  sharedPrefs: null as SharedPrefs | null,
};

/** Current home tab: 0 starred, 1 bus, 2 minibus, 3 MTR, 4 Light Rail, 5 traffic news, 6 settings. */
export const pageIndexNotifier = new ValueNotifier<number>(0);
/** A route number given by voice; every tab change clears it. */
export const routeInputNotifier = new ValueNotifier<string>('');

export const TAB = { bookmark: 0, bus: 1, minibus: 2, mtr: 3, lightrail: 4, news: 5, settings: 6 } as const;
