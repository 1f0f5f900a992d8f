import { mapPosition } from '../model/location_search_result';
import type { RouteGuideSummary } from '../model/route_guide_summary';
import type { SpeechEngine } from '../platform/tts';
import type { OpenWebView, SearchRouteWidgetArguments } from './route_arguments';
import { ClientUtility } from './client_utility';
import { latLonText } from './client_utility/shared';
import { debugLog } from './debug_log';
import { closeSnackBar, showSnackBar, snackBars } from './dialog_host';
import { globals, pageIndexNotifier, routeInputNotifier, TAB, type LatLng } from './globals';
import { tr } from './i18n';
import { LocationUtility } from './location_utility';
import { SPEECH_BAR_MS } from './speak_eta';
import { TextToSpeechUtility } from './text_to_speech_utility';

/**
 * The assistant's reply: a bare text (the answer itself), or an object whose "speech" is the
 * answer and whose "enquiryType" names what the app should do about it.
 */
export type AssistantReply = string | Record<string, unknown>;

/** The reply's answer text, or null when the reply is no answer at all. */
export function answerOf(reply: unknown): string | null {
  if (typeof reply === 'string') return reply;
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const speech = (reply as Record<string, unknown>).speech;
  return typeof speech === 'string' ? speech : null;
}

/** What an action needs of the page and the dialog it runs for. */
export interface ActionContext {
  /** The exchange was cancelled or the dialog closed: nothing more may follow. */
  isCancelled(): boolean;
  /** The starred page is still shown. */
  isShown(): boolean;
  /** Closes the dialog and the waiting overlay, then opens `path` (when given) with `record`. */
  closeAndLeave(path?: string, record?: unknown): void;
  /** Rebuilds the starred page. */
  refresh(): void;
  /** The page's synthesiser. */
  engine: SpeechEngine;
  openWebView: OpenWebView;
}

export class ReplyMemberError extends Error {
  constructor(member: string) {
    super(`assistant reply: "${member}" is absent or not a text`);
    this.name = 'ReplyMemberError';
  }
}

/**
 * A step of an action that failed: which failure text the user is shown (a translation key), and
 * the fault behind it for the debug log and the crash reports.
 */
export class ActionFailure extends Error {
  constructor(
    readonly textKey: string,
    cause: unknown,
  ) {
    super(`${textKey}: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'ActionFailure';
  }
}

/** Runs one step of an action; its failure is shown with the text of `textKey`. */
export async function step<T>(textKey: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw e instanceof ActionFailure ? e : new ActionFailure(textKey, e);
  }
}

/** The text, in the app's language, of an answer or action that failed. */
export function failureText(e: unknown): string {
  return tr(e instanceof ActionFailure ? e.textKey : 'assistant_no_answer');
}

/** A required text member of a reply object. */
export function text(reply: Record<string, unknown>, member: string): string {
  const v = reply[member];
  if (typeof v !== 'string') throw new ReplyMemberError(member);
  return v;
}

/** A translated message in the speech language's variant ("key|zh-cn" for Mandarin). */
export const speechMessage = (key: string): string => tr(globals.speechLanguage === 'zh-cn' ? `${key}|zh-cn` : key);

const logged = (what: string) => (e: unknown) => debugLog(what, e instanceof Error ? e.message : String(e));

/** The bar whose text is being spoken: closing another bar must not cut that speech. */
let spokenBar: number | null = null;

/**
 * Shows `message` in place of the snack bar shown; closing it stops the speech of its text.
 * With `speakAfterMs`, its text is spoken that long after it shows (unless it closed by then).
 */
function spokenSnackBar(engine: SpeechEngine, message: string, durationMs: number, speakAfterMs: number | null): void {
  const shown = snackBars.value[snackBars.value.length - 1];
  if (shown) closeSnackBar(shown.id);
  const bar = showSnackBar(message, { durationMs, closeLabel: tr('close') });
  spokenBar = bar.id;
  let open = true;
  void bar.closed.then(() => {
    open = false;
    if (spokenBar !== bar.id) return;
    spokenBar = null;
    engine.stop().catch(logged('speech stop failed:'));
  });
  if (speakAfterMs === null) return;
  setTimeout(() => {
    if (open) TextToSpeechUtility.speak(engine, message).catch(logged('speech failed:'));
  }, speakAfterMs);
}

/** The current position as the back end takes a place: "lat,lon". */
export function positionText(): Promise<string> {
  return step('unable_to_get_the_location', async () => {
    const p = await LocationUtility.getCurrentLocation();
    if (!p) throw new Error('no current position');
    const n = mapPosition(p.latitude, p.longitude);
    return latLonText(n.latitude, n.longitude);
  });
}

/** The journeys between two place texts; a failed search is shown as one. */
export const searchJourneys = (origin: string, destination: string): Promise<RouteGuideSummary[]> =>
  step('search_route_failed', () => ClientUtility.searchRouteByString(origin, destination));

const latLng = (p: { lat: number; lon: number }): LatLng => mapPosition(p.lat, p.lon);

/** The journey options' record of the journeys found; the first gives the two positions. */
export function journeysRecord(journeys: RouteGuideSummary[], originName: string, destinationName: string, openWebView: OpenWebView): SearchRouteWidgetArguments {
  const first = journeys[0];
  if (!first.startLatLon || !first.endLatLon) throw new Error('first journey without its start or end position');
  return {
    originLatLng: latLng(first.startLatLon),
    destinationLatLng: latLng(first.endLatLon),
    originName,
    destinationName,
    openWebView,
    summaries: journeys,
  };
}

async function searchingRoute(reply: Record<string, unknown>, ctx: ActionContext): Promise<void> {
  const origin = text(reply, 'origin');
  const destination = text(reply, 'destination');
  let searchOrigin = origin;
  let originName = origin;
  if (origin === '') {
    searchOrigin = await positionText();
    if (ctx.isCancelled()) return;
    originName = tr('current_location');
  }
  const journeys = await searchJourneys(searchOrigin, destination);
  if (ctx.isCancelled()) return;

  if (journeys.length > 0) {
    const first = journeys[0];
    ctx.refresh();
    spokenSnackBar(ctx.engine, first.speech, SPEECH_BAR_MS, 1000);
    if (!ctx.isShown()) return;
    const record = await step('search_route_incomplete', async () => journeysRecord(journeys, originName, destination, ctx.openWebView));
    ctx.closeAndLeave('/searchroute', record);
    return;
  }

  const message = speechMessage('no_route_found_use_gmap');
  await ctx.engine.speak(message).catch(logged('speech failed:'));
  // The user may have cancelled or closed the dialog while it spoke.
  if (ctx.isCancelled() || !ctx.isShown()) return;
  spokenSnackBar(ctx.engine, message, 10_000, null);
  const record: SearchRouteWidgetArguments = {
    originLatLng: null,
    destinationLatLng: null,
    originName: searchOrigin,
    destinationName: destination,
    openWebView: ctx.openWebView,
    summaries: [],
  };
  ctx.closeAndLeave('/searchroute', record);
}

async function trafficNews(reply: Record<string, unknown>, ctx: ActionContext): Promise<void> {
  const question = text(reply, 'question');
  const answer = await step('cannot_get_notices', () => ClientUtility.chatTraffic([question]));
  if (ctx.isCancelled()) return;
  if (answer !== '') {
    ctx.refresh();
    spokenSnackBar(ctx.engine, answer, SPEECH_BAR_MS, 1000);
  }
  ctx.closeAndLeave('/news');
}

const TAB_OF_TYPE: Record<string, number> = { bus: TAB.bus, minibus: TAB.minibus, lightrail: TAB.lightrail };

async function searchingRouteNoNearby(reply: Record<string, unknown>, ctx: ActionContext): Promise<void> {
  const routeNo = text(reply, 'routeNo');
  const given = reply.transportationType;
  const type = typeof given === 'string' ? given : await step('route_type_failed', () => ClientUtility.checkRouteType(routeNo));
  if (ctx.isCancelled()) return;
  const tab = TAB_OF_TYPE[type];
  if (tab !== undefined) {
    // The tab change clears the route input, so the number follows it.
    pageIndexNotifier.value = tab;
    routeInputNotifier.value = routeNo.toUpperCase();
  } else if (type === 'unknown') {
    ctx.refresh();
    spokenSnackBar(ctx.engine, speechMessage('no_route_found_x'), SPEECH_BAR_MS, 1000);
  }
  ctx.closeAndLeave();
}

/**
 * Carries out the enquiry of a reply object: a journey plan, the traffic news, or a route
 * number for an arrival-time tab. Any other enquiry does nothing. A required member that is
 * absent, a failed request or no position fails the action where it happens: a failed step
 * rejects with an `ActionFailure` that names the text to show.
 */
export async function performAction(reply: Record<string, unknown>, ctx: ActionContext): Promise<void> {
  switch (reply.enquiryType) {
    case 'searchingRoute':
      return searchingRoute(reply, ctx);
    case 'trafficNews':
      return trafficNews(reply, ctx);
    case 'searchingRouteNoNearby':
      return searchingRouteNoNearby(reply, ctx);
    default:
      return;
  }
}
