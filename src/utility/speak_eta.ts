import type { BusStopEta } from '../model/bus_stop_eta';
import type { MiniBusStopRoute } from '../model/mini_bus_stop_route';
import { createSpeechEngine, type SpeechEngine } from '../platform/tts';
import { busRowArrivals, miniBusRouteArrivals, wholeMinutesUntil } from './client_utility/readings';
import { debugLog } from './debug_log';
import { closeSnackBar, showSnackBar, snackBars } from './dialog_host';
import { globals, pageIndexNotifier, routeInputNotifier } from './globals';
import { tr } from './i18n';
import { TextToSpeechUtility } from './text_to_speech_utility';

/*
 * Spoken arrival times of the bus, minibus and Light Rail tabs: after a load asked for by a
 * route number given by voice, the arrivals of exactly that route at the nearby stops are read
 * aloud, once per direction (bus) or destination, and shown in a snack bar until it is closed.
 */

type Json = Record<string, unknown>;

/** What the walk reads of a bus row: a regrouped `BusStopEta`. */
export type SpokenBusRow = Pick<BusStopEta, 'route' | 'dir' | 'destTc' | 'destEn' | 'etas' | 'eta' | 'rmkTc' | 'rmkEn'>;

/** What the walk reads of a minibus route at a stop: a `MiniBusStopRoute`. */
export type SpokenMiniBusRoute = MiniBusStopRoute;

/** What the walk reads of a Light Rail route group on a platform. */
export interface SpokenLightRailGroup {
  route_no: string;
  dest_en: string;
  dest_ch: string;
  /** Departure times, ms since the epoch. */
  arrivalTimes: readonly number[];
}

export interface SpokenLightRailPlatform {
  platform_id: unknown;
  route_list: readonly SpokenLightRailGroup[];
}

interface Sentence {
  key: string;
  make: () => string;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));
const stopName = (stop: Json): string => str(globals.appLanguage === 'zh' ? stop.nameZh : stop.nameEn);
const byLanguage = (zh: string | null, en: string | null): string => (globals.appLanguage === 'zh' ? zh : en) ?? '';

/**
 * Joins one sentence per new key, walking the stops in order. `perPlatform` walks Light Rail:
 * once two keys are spoken the rest of that stop's platforms are skipped, but the next stop is
 * still looked at; otherwise the walk ends after the stop at which two keys are spoken.
 */
function walk(stops: readonly Json[], groupsOf: (stop: Json) => Sentence[][], perPlatform: boolean): string {
  const spoken: string[] = [];
  let text = '';
  for (const stop of stops) {
    for (const group of groupsOf(stop)) {
      for (const s of group) {
        if (spoken.includes(s.key)) continue;
        spoken.push(s.key);
        text += s.make();
      }
      if (perPlatform && spoken.length === 2) break;
    }
    if (!perPlatform && spoken.length === 2) break;
  }
  return text;
}

const rowsOfMap = <T>(v: unknown): T[] => (v instanceof Map ? [...v.values()] : Array.isArray(v) ? v : []) as T[];

/**
 * The spoken text of the bus tab: the first arrival at least one whole minute ahead per direction,
 * of the arrivals the rows show.
 */
export function busEtaSpeech(stops: readonly Json[], routeFilter: string, now: number = Date.now()): string {
  return walk(
    stops,
    (stop) => [
      rowsOfMap<SpokenBusRow>(stop.busStopEtas)
        .filter((row) => row.route === routeFilter)
        .map((row) => ({
          key: row.dir,
          make: () => {
            const dest = byLanguage(row.destTc, row.destEn);
            for (const e of busRowArrivals(row as BusStopEta, now).etas) {
              const minutes = wholeMinutesUntil(Date.parse(e.eta), now);
              if (minutes >= 1) return tr('bus_eta_speech', [stopName(stop), row.route, dest, minutes]);
            }
            return tr('bus_no_eta_speech', [stopName(stop), row.route, dest]);
          },
        })),
    ],
    false,
  );
}

/**
 * The spoken text of the minibus tab: per destination, the first arrival the row shows at least a
 * minute away, with the minutes the row shows (a fresh reply's "diff").
 */
export function miniBusEtaSpeech(stops: readonly Json[], routeFilter: string, now: number = Date.now()): string {
  return walk(
    stops,
    (stop) => [
      rowsOfMap<SpokenMiniBusRoute>(stop.busStopEtas)
        .filter((r) => r.route === routeFilter)
        .map((r) => ({
          key: r.destTc ?? '',
          make: () => {
            const dest = byLanguage(r.destTc, r.destEn);
            const minutes = miniBusRouteArrivals(r, now)
              .etas.map((e) => wholeMinutesUntil(Date.parse(e.eta), now))
              .find((m) => m >= 1);
            return minutes !== undefined
              ? tr('minibus_eta_speech', [stopName(stop), routeFilter, dest, minutes])
              : tr('minibus_no_eta_speech', [stopName(stop), routeFilter, dest]);
          },
        })),
    ],
    false,
  );
}

/** The spoken text of the Light Rail tab: per destination, its first departure a minute or more away. */
export function lightRailEtaSpeech(stops: readonly Json[], routeFilter: string, now: number = Date.now()): string {
  return walk(
    stops,
    (stop) =>
      rowsOfMap<SpokenLightRailPlatform>(stop.etas).map((platform) =>
        (platform.route_list ?? [])
          .filter((g) => g.route_no === routeFilter)
          .map((g) => ({
            key: g.dest_en,
            make: () => {
              const dest = byLanguage(g.dest_ch, g.dest_en);
              const minutes = g.arrivalTimes.map((at) => wholeMinutesUntil(at, now)).find((m) => m >= 1);
              return minutes !== undefined
                ? tr('lr_eta_speech', [stopName(stop), routeFilter, dest, str(platform.platform_id), minutes])
                : tr('lr_no_eta_speech', [stopName(stop), routeFilter, dest]);
            },
          })),
      ),
    true,
  );
}

/** The snack bar stays until it is closed; a longer timer would overflow and close it at once. */
export const SPEECH_BAR_MS = Math.min(5_184_000 * 1000, 2 ** 31 - 1);

/** The bar whose text is being spoken, and the engine speaking it. */
let speaking: { bar: number; engine: SpeechEngine } | null = null;

function stopQuietly(engine: SpeechEngine): Promise<void> {
  return engine.stop().catch((e: unknown) => debugLog('speech stop failed:', e instanceof Error ? e.message : String(e)));
}

/**
 * Speaks arrival texts for one page: one engine, made on first use and kept for the page's life.
 * The snack bars belong to the screen and may outlive the page.
 */
export class EtaSpeaker {
  private engine: SpeechEngine | null = null;

  /**
   * Speaks the text (not awaited) and shows it in a snack bar in place of the one shown. Closing
   * a bar stops the speech only while that bar's text is the one being spoken, so a new bar's
   * speech is never cut by the closing of the one it replaces.
   */
  announce(text: string, isShown: () => boolean = () => true): void {
    if (text === '' || !isShown()) return;
    this.engine ??= createSpeechEngine();
    const engine = this.engine;

    const previous = speaking;
    speaking = null;
    const shownBar = snackBars.value[snackBars.value.length - 1];
    if (shownBar) closeSnackBar(shownBar.id);
    if (previous) closeSnackBar(previous.bar);
    // The replaced text stops before the new one starts.
    const ready = previous ? stopQuietly(previous.engine) : Promise.resolve();
    void ready
      .then(() => TextToSpeechUtility.speak(engine, text))
      .catch((e: unknown) => debugLog('speech failed:', e instanceof Error ? e.message : String(e)));

    const bar = showSnackBar(text, { durationMs: SPEECH_BAR_MS, closeLabel: tr('close') });
    speaking = { bar: bar.id, engine };
    void bar.closed.then(() => {
      if (speaking?.bar !== bar.id) return;
      speaking = null;
      void stopQuietly(engine);
    });
  }
}

/** Tests start without a bar being spoken. */
export function resetSpeakingForTests(): void {
  speaking = null;
}

// Stand-in builds only: browser tests hand over a route number as the voice assistant does,
// the tab first and the number second.
if (import.meta.env.MODE === 'standin' && typeof window !== 'undefined') {
  (window as unknown as { __pendrixVoiceRoute?: (tab: number, route: string) => void }).__pendrixVoiceRoute = (tab, route) => {
    pageIndexNotifier.value = tab;
    routeInputNotifier.value = route;
  };
}
