import { globals } from '../globals';
import { initTranslations, setTranslationLanguage } from '../i18n';

/** The texts the shared views use, in both languages, for tests. */
export const TEST_TEXTS = {
  en: {
    minutes: ' min',
    no_service: 'No service',
    mins_ago: ' mins ago',
    hours_ago: ' hours ago',
    kmb: 'KMB',
    ctb: 'CTB',
    lightrail: 'Lightrail',
    train_cars: '{} cars',
    star_route: 'Star',
    meter: 'm',
    show_on_map: 'Show on map',
    mtr_incident: 'MTR incident',
    ferry_incident: 'Ferry incident',
    street_view: 'Street View',
    walking_path: 'Walking route',
    search_route: 'Search route',
    search_with_google_map: 'Google Maps',
    nearby: 'Nearby',
    search_routes: 'All routes',
    resize_panes: 'Resize',
    update_completed: "What's new",
    close: 'Close',
    is_pendrix_good: 'Enjoying Pendrix?',
    please_rate: 'Please rate',
    give_rating_to_pendrix: 'Rate Pendrix',
    done: 'Done',
    new_version_available: 'New version available',
    new_release: 'New version',
    update_now: 'Update now',
    skip: 'Skip',
  },
  zh: {
    minutes: '分鐘',
    no_service: '沒有服務',
    mins_ago: '分鐘前',
    hours_ago: '小時前',
    kmb: '九巴',
    ctb: '城巴',
    lightrail: '輕鐵',
    train_cars: '{}卡',
    star_route: '收藏',
    meter: '米',
    mtr_incident: '港鐵事故',
    ferry_incident: '渡輪事故',
  },
};

export function setUpTexts(): Promise<void> {
  return initTranslations('en', TEST_TEXTS);
}

/** The app language and the translations' language together, as the settings screen sets them. */
export async function switchLanguage(lang: 'en' | 'zh'): Promise<void> {
  await setTranslationLanguage(lang);
  globals.appLanguage = lang;
}

/** The display settings as start-up leaves them. */
export function resetDisplayGlobals(): void {
  Object.assign(globals, {
    appLanguage: 'en',
    fontSizeCode: 's',
    timeFormatPattern: 'hh:mm a',
    useEdsDisplay: false,
    showExactTimeEnabled: false,
    isDarkTheme: false,
    customPosition: null,
    customPositionName: null,
  });
}
