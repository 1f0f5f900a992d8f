import { RouteGuideDetail } from '../../model/route_guide_detail';
import { RouteGuideSummary } from '../../model/route_guide_summary';
import { readJson } from '../../model/json_reader';
import { debugLog, debugLogging } from '../debug_log';
import { globals, type LatLng } from '../globals';
import type { HttpReply } from '../http_utility';
import { backendGet, backendUrl, doubleText, enc, readReply } from './shared';

export { doubleText };

/** A position in a query: "lat,lon" with its comma. */
export const positionText = (p: LatLng): string => `${doubleText(p.latitude)},${doubleText(p.longitude)}`;

/**
 * The plans of the reply's "data" list that read, in their order: a plan that does not read is
 * left out (and logged), never the plans after it.
 */
function readPlans<T>(reply: HttpReply, reader: (json: unknown) => T): T[] {
  const data = readJson(reply.json(), 'journey reply').list('data', (item) => item);
  const out: T[] = [];
  data.forEach((item, i) => {
    try {
      out.push(reader(item));
    } catch (e) {
      debugLog('journey item', i, 'left out:', e instanceof Error ? e.message : e);
    }
  });
  return out;
}

/**
 * The legs of one plan, all or none: a plan shown with a leg left out would lead the wrong way,
 * so a leg that does not read fails the call, and the reply is not kept for the next ask.
 */
function readLegs(reply: HttpReply): RouteGuideDetail[] {
  const legs = readReply(reply, (json) => readJson(json, 'route detail reply').list('data', RouteGuideDetail.fromJson));
  // Legs without a single stop cannot be drawn: such a reply is not kept, so asking again reaches the back end.
  if (!legs.some((leg) => leg.stops.length > 0)) reply.markUnreadable();
  return legs;
}

const findRoutePath = (orig: string, dest: string): string =>
  `/v1/findroute?orig=${orig}&dest=${dest}&locale=${enc(globals.speechLanguage)}`;

/** The journey planner of the back end. */
export const JourneyCalls = {
  /** The journeys between two positions. */
  async searchRoutesByLatLons(orig: LatLng, dest: LatLng): Promise<RouteGuideSummary[]> {
    const path = findRoutePath(positionText(orig), positionText(dest));
    debugLog(backendUrl(path));
    const reply = await backendGet(path);
    if (debugLogging) debugLog(reply.body);
    return readPlans(reply, RouteGuideSummary.fromJson);
  },

  /** The journeys between two place texts (a name, or a position written "lat,lon"). */
  async searchRouteByString(orig: string, dest: string): Promise<RouteGuideSummary[]> {
    const reply = await backendGet(findRoutePath(enc(orig), enc(dest)));
    return readPlans(reply, RouteGuideSummary.fromJson);
  },

  /** The detail of each leg of the plan `routeId`. */
  async getRouteGuideDetail(orig: LatLng, dest: LatLng, routeId: string): Promise<RouteGuideDetail[]> {
    const path =
      `/v1/routedetail?orig=${positionText(orig)}&dest=${positionText(dest)}` +
      `&routeId=${enc(routeId)}&locale=${enc(globals.speechLanguage)}`;
    debugLog(backendUrl(path));
    const reply = await backendGet(path);
    if (debugLogging) debugLog(reply.body);
    return readLegs(reply);
  },
};
