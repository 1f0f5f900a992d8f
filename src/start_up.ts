import { setDefaultOptions } from 'date-fns';
import { zhHK } from 'date-fns/locale';
import { BookmarkManager } from './bookmark_manager';
import { crashReports, recordNonFatal } from './platform/crash_reports';
import { orientation } from './platform/orientation';
import { pushMessaging, type PushMessage } from './platform/push';
import { config } from './utility/config';
import { debugLog } from './utility/debug_log';
import { globals } from './utility/globals';
import { DEFAULT_TIME_PATTERN, isUsableTimePattern } from './utility/common_widget_builder/text';
import { initTranslations, type Language } from './utility/i18n';
import { SharedPrefs } from './utility/shared_prefs';

/** Runs while no page of the app is shown: only the cloud set-up and a log line. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await pushMessaging().initialise(config.cloud);
  debugLog('Handling a background message: ' + (message.messageId ?? ''));
}

/** Local date and time in ISO 8601 with a fraction of a second and no zone designator. */
export function localIsoNow(d: Date = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}000`;
}

/** The language of a first start: Chinese for a device locale that begins with "zh" or "cn". */
export function languageForLocale(locale: string): Language {
  const l = locale.toLowerCase();
  return l.startsWith('zh') || l.startsWith('cn') ? 'zh' : 'en';
}

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

/** The width in a PNG file's header, or null for bytes that are no PNG. */
export async function pngWidth(bytes: Blob): Promise<number | null> {
  const head = new Uint8Array(await bytes.slice(0, 24).arrayBuffer());
  if (head.length < 24 || PNG_SIGNATURE.some((b, i) => head[i] !== b)) return null;
  // The first chunk of a PNG is its header ("IHDR"), whose data starts with the width.
  if (String.fromCharCode(...head.subarray(12, 16)) !== 'IHDR') return null;
  return new DataView(head.buffer).getUint32(16);
}

/** Reads an image of the asset bundle, scaled to the given width, as PNG bytes. */
export async function getBytesFromAsset(name: string, width: number): Promise<Blob> {
  const res = await fetch(import.meta.env.BASE_URL + name);
  if (!res.ok) throw new Error(`${name}: HTTP ${res.status}`);
  const bytes = await res.blob();
  // A PNG of that width already is the answer: the canvas would only decode and encode it again.
  if ((await pngWidth(bytes)) === width) return bytes;
  const bitmap = await createImageBitmap(bytes);
  const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('PNG encoding failed'))), 'image/png'));
}

/**
 * Reads the dark map style of the asset bundle into `mapDarkStyle`. A style that cannot be read
 * leaves the default map style and fails the returned promise.
 */
export async function loadMapDarkStyle(): Promise<void> {
  const res = await fetch(import.meta.env.BASE_URL + 'assets/map_dark_style.json');
  if (!res.ok) throw new Error(`assets/map_dark_style.json: HTTP ${res.status}`);
  globals.mapDarkStyle = await res.text();
}

export interface StartUpOptions {
  deviceLocale?: string;
  /** The translation texts; fetched from the asset bundle when absent. */
  translations?: Record<string, Record<string, string>>;
  /** Decode the marker images and read the map style (browser only). */
  loadAssets?: boolean;
}

/** Prepares the process, in this order, before the app root runs. */
export async function startUp(opts: StartUpOptions = {}): Promise<void> {
  const deviceLocale = opts.deviceLocale ?? navigator.language ?? 'en';
  // The marker images are fetched while the steps before them run; step 14 waits for them.
  const markers = opts.loadAssets ? Promise.all([getBytesFromAsset('assets/warning_marker.png', 100), getBytesFromAsset('assets/pin-blue.png', 100)]) : null;
  markers?.catch(() => undefined);
  // 1. Portrait only.
  void orientation().lockPortrait().catch(() => undefined);
  // 2. Translations.
  await initTranslations(languageForLocale(deviceLocale), opts.translations);
  // 3. Cloud services.
  await crashReports().initialise(config.cloud);
  await pushMessaging().initialise(config.cloud);
  // 4. Uncaught errors go to the crash reports as fatal and count as handled.
  if (typeof window !== 'undefined') {
    window.addEventListener('error', (e) => crashReports().recordError(e.error ?? e.message, true));
    window.addEventListener('unhandledrejection', (e) => {
      crashReports().recordError(e.reason, true);
      e.preventDefault();
    });
  }
  // 5. Background push handler.
  pushMessaging().setBackgroundHandler(_firebaseMessagingBackgroundHandler);
  // 6. The preferences store.
  const prefs = await SharedPrefs.getInstance();
  globals.sharedPrefs = prefs;
  // 7. Bookmarks, then the topics of the two notice switches in the current language.
  const bookmarks = new BookmarkManager();
  void bookmarks.initialise().then(async () => {
    if (await bookmarks.needReceiveTrafficNotice()) bookmarks.setReceiveTrafficNotice(true).catch(recordNonFatal);
    if (await bookmarks.needReceiveAffectedRouteNotice()) bookmarks.setReceiveAffectedRouteNotice(true).catch(recordNonFatal);
  });
  // 8. The first start.
  if (!prefs.containsKey('first_launch')) void prefs.setString('first_launch', localIsoNow());
  // 9.
  globals.useEdsDisplay = prefs.getBool('useEDS') ?? false;
  globals.showExactTimeEnabled = prefs.getBool('showExactTime') ?? false;
  // 10. The app language; a first start takes it from the device.
  const stored = prefs.getString('language');
  globals.appLanguage = stored === 'zh' || stored === 'en' ? stored : languageForLocale(deviceLocale);
  if (stored !== globals.appLanguage) void prefs.setString('language', globals.appLanguage);
  // 11. Dates formatted without a locale use Hong Kong Chinese.
  setDefaultOptions({ locale: zhHK });
  // 12.
  globals.fontSizeCode = prefs.getString('fontSize') ?? 's';
  // A stored pattern that does not format reads as absent.
  const pattern = prefs.getString('dateTimeFormat');
  globals.timeFormatPattern = isUsableTimePattern(pattern) ? pattern : DEFAULT_TIME_PATTERN;
  globals.speechLanguage = prefs.getString('speakLanguage') ?? globals.appLanguage;
  globals.customSortingEnabled = prefs.getBool('useCustomSorting') ?? false;
  globals.customBookmarkOrder = prefs.getStringList('bookmark-default');
  if (opts.loadAssets) {
    // 13. The dark map style arrives later.
    void loadMapDarkStyle();
    // 14. Marker images.
    // Both decode at once; start-up waits for the two.
    const [warning, pin] = await markers!;
    globals.warningMarkerIcon = warning;
    globals.pinBlueIcon = pin;
  }
}

/**
 * Starts the app in `root`: a settings problem or a failing start-up step shows a message with a
 * retry there instead of a blank screen. The message is in both languages, since the translations
 * may be what failed.
 */
export async function launch(root: HTMLElement, steps: { problems: () => string[]; start: () => Promise<void>; render: () => void }): Promise<boolean> {
  const problems = steps.problems();
  if (problems.length) {
    console.error('Pendrix cannot start: ' + problems.join('; '));
    showStartFailure(root, problems.join('\n'), false);
    return false;
  }
  try {
    await steps.start();
  } catch (e) {
    const text = e instanceof Error ? e.message : String(e);
    console.error('Pendrix start-up failed:', e);
    debugLog('start-up failed:', text);
    try {
      crashReports().recordError(e, true);
    } catch {
      // the crash reports may be what failed
    }
    showStartFailure(root, '', true);
    return false;
  }
  steps.render();
  return true;
}

function showStartFailure(root: HTMLElement, detail: string, retry: boolean): void {
  const box = document.createElement('div');
  box.className = 'pdx-start-failure';
  box.setAttribute('role', 'alert');
  box.style.cssText = 'display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;min-height:100vh;padding:24px;text-align:center;font:16px sans-serif';
  const title = document.createElement('p');
  title.textContent = 'Pendrix 未能啟動。Pendrix could not start.';
  box.appendChild(title);
  if (detail) {
    const d = document.createElement('pre');
    d.style.cssText = 'white-space:pre-wrap;font-size:13px;opacity:.8';
    d.textContent = detail;
    box.appendChild(d);
  }
  if (retry) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = '重試 Retry';
    button.style.cssText = 'padding:10px 24px;font:inherit';
    button.addEventListener('click', () => window.location.reload());
    box.appendChild(button);
  }
  root.replaceChildren(box);
}
