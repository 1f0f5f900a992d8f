import { readJson } from '../../model/json_reader';
import { RouteTrip } from '../../model/route_trip';
import { debugLog, debugLogging } from '../debug_log';
import type { HttpReply } from '../http_utility';
import { backendGet, backendUrl, enc } from './shared';

const isEmpty = (reply: HttpReply): boolean => reply.bytes.byteLength === 0;

async function getLogged(path: string): Promise<HttpReply> {
  debugLog(backendUrl(path));
  return backendGet(path);
}

/** Route info and timetables of the route pages. */
export const RoutesCalls = {
  /**
   * The route info of a bus route, a bare object ("dest_tc", "dest_en", optional "returnRoute"
   * with "routeId", "bound", "service_type"); null for an empty reply.
   */
  async getBusRouteInfo(co: string, route: string, bound: string, serviceType: string): Promise<unknown> {
    const query = `route=${enc(route)}&bound=${enc(bound)}&serviceType=${enc(serviceType || '1')}&co=${enc(co)}`;
    const reply = await getLogged('/v2/routeInfo?' + query);
    return isEmpty(reply) ? null : reply.json();
  },

  /**
   * The timetable of a bus or minibus route (the minibus page passes its route id as `route`);
   * null for an empty reply or one without timetable data. An empty service type stays empty.
   */
  async getRouteTrip(co: string, route: string, bound: string, serviceType: string): Promise<RouteTrip | null> {
    const reply = await getLogged(`/schedule/${enc(co)}/${enc(route)}/${enc(bound)}/${enc(serviceType)}`);
    if (isEmpty(reply)) return null;
    const r = readJson(reply.json(), 'schedule reply');
    const data = r.raw('data');
    if (debugLogging) debugLog(JSON.stringify(data));
    const isObject = data !== null && typeof data === 'object' && !Array.isArray(data);
    return isObject && Object.keys(data).length > 0 ? RouteTrip.fromJson(data) : null;
  },

  /**
   * The first and last trains of a Light Rail route towards a destination, the decoded reply
   * ("data" with "routeNo", "direction" and "schedule"); null for an empty reply.
   */
  async getLightrailFirstLastSchedule(route: string, direction: string, destZh: string, locale: string): Promise<unknown> {
    const query = `route=${enc(route)}&direction=${enc(direction)}&destZh=${enc(destZh)}&locale=${enc(locale)}`;
    const reply = await getLogged('/lightRailRoute/schedule?' + query);
    return isEmpty(reply) ? null : reply.json();
  },
};
