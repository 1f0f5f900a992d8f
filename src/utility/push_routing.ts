import { crashReports } from '../platform/crash_reports';
import { pushMessaging, type PushMessage } from '../platform/push';
import type { TrafficNotice } from '../model/traffic_notice';
import type { GoogleMapWidgetArguments, OpenWebView } from './route_arguments';
import { ClientUtility } from './client_utility';
import { debugLog, debugLogging } from './debug_log';
import type { LatLng } from './globals';
import type { Navigator } from './navigation';

/** What a home page does for a notification that opens a notice. */
export interface PushTarget {
  /** Fetches the notice and opens it on the notice map page (not waited for). */
  openIncident(incidentNumber: string): void;
  /** Shows the traffic news tab. */
  selectNewsTab(): void;
}

/** A data member that is a text; anything else counts as missing. */
export function textMember(data: Record<string, unknown> | undefined, key: string): string | null {
  const v = data?.[key];
  return typeof v === 'string' ? v : null;
}

/** The incident number of a message; an empty one names no notice. */
function incidentOf(data: Record<string, unknown> | undefined): string | null {
  const incident = textMember(data, 'incidentNumber');
  return incident ? incident : null;
}

/** The launch message is acted on once per process, however many home pages ask for it. */
let launchMessageHandled = false;

/** Acts on the message that launched the app: only one with both "msgId" and "incidentNumber". */
export function handleLaunchMessage(message: PushMessage | null, target: PushTarget): void {
  if (!message) return;
  const data = message.data ?? {};
  if (debugLogging) debugLog('data:', JSON.stringify(data));
  const msgId = textMember(data, 'msgId');
  debugLog('msgId:', msgId);
  const incident = incidentOf(data);
  if (msgId === null || incident === null || launchMessageHandled) return;
  launchMessageHandled = true;
  target.openIncident(incident);
  target.selectNewsTab();
}

/** Acts on a notification the user opened while the app ran in the background. */
export function handleOpenedMessage(message: PushMessage, target: PushTarget): void {
  const incident = incidentOf(message.data);
  if (incident === null) return;
  target.openIncident(incident);
  target.selectNewsTab();
}

/** Home pages in the order they started; only the newest acts on an opened notification. */
const homePages: PushTarget[] = [];
let openedSubscription: (() => void) | null = null;

/**
 * A home page starts: it asks for the launch message and becomes the one that handles opened
 * notifications. The returned function is called when the page goes.
 */
export function registerHomePage(target: PushTarget): () => void {
  homePages.push(target);
  openedSubscription ??= pushMessaging().onMessageOpenedApp((m) => {
    const newest = homePages[homePages.length - 1];
    if (newest) handleOpenedMessage(m, newest);
  });
  void pushMessaging()
    .getInitialMessage()
    .then(
      (m) => {
        if (homePages.includes(target)) handleLaunchMessage(m, target);
      },
      (e: unknown) => debugLog('launch message unavailable:', e instanceof Error ? e.message : String(e)),
    );
  return () => {
    const i = homePages.indexOf(target);
    if (i >= 0) homePages.splice(i, 1);
  };
}

/** Tests: forget the home pages, the subscription and the launch-message flag. */
export function resetPushRouting(): void {
  launchMessageHandled = false;
  homePages.length = 0;
  openedSubscription?.();
  openedSubscription = null;
}

/** A position from a notice: the latitude limited, the longitude wrapped into [-180, 180). */
export function noticePosition(lat: number, lon: number): LatLng {
  const latitude = Math.max(-90, Math.min(90, lat));
  // Only a longitude out of range is wrapped, so one in range keeps its exact value.
  let longitude = lon >= -180 && lon < 180 ? lon : ((((lon + 180) % 360) + 360) % 360) - 180;
  if (Object.is(longitude, -0)) longitude = 0;
  return { latitude: Number(String(latitude)), longitude: Number(String(longitude)) };
}

/**
 * Fetches a notice by its incident number and opens it on the notice map page while the home
 * page is still shown. A failed fetch opens nothing and goes to the crash reports.
 */
export async function popMapWidget(
  incidentNumber: string,
  nav: Navigator,
  isShown: () => boolean,
  opts: { openWebView?: OpenWebView; fetchNotice?: (incidentNumber: string) => Promise<Partial<TrafficNotice> | null> } = {},
): Promise<void> {
  if (!incidentNumber) return;
  const fetchNotice = opts.fetchNotice ?? ((n: string) => ClientUtility.getNoticeByIncidentNumber(n));
  let notice: Partial<TrafficNotice> | null;
  try {
    notice = (await fetchNotice(incidentNumber)) ?? null;
  } catch (e) {
    crashReports().recordError(e, true);
    return;
  }
  const lat = notice?.lat;
  const lon = notice?.lon;
  const latLng = typeof lat === 'number' && typeof lon === 'number' ? noticePosition(lat, lon) : null;
  if (!isShown()) return;
  // The links of the notice open in the web page viewer, as they do from the notice lists.
  const args: GoogleMapWidgetArguments = { title: '', latLng, notice, openWebView: opts.openWebView ?? (() => undefined), onNearby: null };
  nav.push('/map', args);
}
