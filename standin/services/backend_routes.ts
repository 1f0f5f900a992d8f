import {
  busRouteJson,
  busRoutesOf,
  busStop,
  byLocale,
  FERRY_NOTICE_FIXTURES,
  hex6,
  lrDirections,
  lrStation,
  minibusRoutesOf,
  minibusStop,
  mtrLinesOf,
  mtrStation,
  noticeJson,
  RAIL_NOTICES,
  toSc,
} from '../fixtures_backend';
import type { StandinReply } from '../framework';
import type { Services } from '../services';
import { BUS_ROUTES, LIGHT_RAIL_ROUTES, MINIBUS_ROUTES, MTR_LINES, NOTICES, type BusRouteFixture, type MinibusRoute } from '../world';

const EMPTY: StandinReply = { text: '' };

function minibusRouteJson(r: MinibusRoute) {
  return {
    co: 'gmb',
    route: r.route,
    bound: String(r.routeSeq),
    routeId: String(r.routeId),
    service_type: '1',
    orig_tc: r.origZh,
    orig_en: r.origEn,
    orig_sc: toSc(r.origZh),
    dest_tc: r.destZh,
    dest_en: r.destEn,
    dest_sc: toSc(r.destZh),
    region: r.region,
  };
}

/** "co:route:bound[:routeId]" entries of a "routes" query, empty entries left out. */
const routeEntries = (text: string): string[][] => text.split(',').filter(Boolean).map((e) => e.split(':'));

/** A bus route variant asked for by an entry; an empty bound asks for the routes serving `stopId`. */
function busRouteMatches(r: BusRouteFixture, entry: string[], stopId?: string): boolean {
  const [co = '', route = '', bound = ''] = entry;
  if (co.toLowerCase() !== r.co || route !== r.route) return false;
  if (bound) return bound === r.bound;
  return !stopId || r.stops.includes(stopId) || !!r.coop?.stops.includes(stopId);
}

const clock = (minutes: number): string => {
  const m = ((minutes % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
};

/** A timetable in the members `RouteTrip` reads. */
function tripJson(routeNo: string, stops: Record<string, string[]>, headwayMin: number, ends: { origEn: string; origZh: string; destEn: string; destZh: string }) {
  const count = Object.values(stops)[0]?.length ?? 0;
  const base = 4.8 + count * 2.1;
  const peak = String(headwayMin * 60);
  const offPeak = String(Math.round(headwayMin * 1.5) * 60);
  return {
    routeNo,
    service: '1',
    stops,
    fares: Array.from({ length: count }, (_, i) => (base * (1 - (0.5 * i) / Math.max(count, 1))).toFixed(1)),
    freqs: [
      {
        days: ['1', '2', '3', '4', '5'],
        schedules: [
          { startTime: '05:45', endTime: '09:30', interval: peak },
          { startTime: '09:30', endTime: '23:30', interval: offPeak },
          { startTime: '00:15' },
        ],
      },
      { days: ['6', '0'], schedules: [{ startTime: '06:00', endTime: '23:45', interval: offPeak }] },
    ],
    journeyTime: String(Math.max(count - 1, 1) * 14),
    origEn: ends.origEn,
    origZh: ends.origZh,
    destEn: ends.destEn,
    destZh: ends.destZh,
  };
}

function busTrip(co: string, route: string, bound: string, serviceType: string) {
  const r = BUS_ROUTES.find((x) => x.co === co.toLowerCase() && x.route === route && x.bound === bound && (!serviceType || x.serviceType === serviceType));
  if (!r) return null;
  const stops: Record<string, string[]> = { [r.co]: r.stops };
  if (r.coop) stops[r.coop.co] = r.coop.stops;
  return tripJson(r.route, stops, r.headwayMin, r);
}

function minibusTrip(routeId: string, routeSeq: string) {
  const r = MINIBUS_ROUTES.find((x) => String(x.routeId) === routeId && String(x.routeSeq) === routeSeq);
  return r ? tripJson(r.route, { gmb: r.stops.map(String) }, r.headwayMin, r) : null;
}

const stopIdsOf = (json: unknown): string[] => {
  const ids = (json as { stopIds?: unknown } | undefined)?.stopIds;
  return Array.isArray(ids) ? ids.filter((x): x is string => typeof x === 'string') : [];
};

/** Answers the ids it knows, each under the very text that was sent. */
function byStopId(json: unknown, entry: (kind: string, id: string) => object | null): StandinReply {
  const data: Record<string, object> = {};
  for (const key of stopIdsOf(json)) {
    const at = key.indexOf(':');
    const e = at > 0 ? entry(key.slice(0, at), key.slice(at + 1)) : null;
    if (e) data[key] = e;
  }
  return { json: { data } };
}

/** Route-notice keys: the company compared without case, the rest exactly. */
function sameNoticeKey(fixture: string, asked: string): boolean {
  const [a, b] = [fixture.indexOf(':'), asked.indexOf(':')];
  return a > 0 && b > 0 && fixture.slice(0, a).toLowerCase() === asked.slice(0, b).toLowerCase() && fixture.slice(a + 1) === asked.slice(b + 1);
}

export default function register(s: Services): void {
  const be = s.backend;

  // All routes for the bus tab; with "routes" the variants asked for (their destinations).
  be.get('/v2/routes', (req) => {
    if (req.query.routes === undefined) return { json: { data: BUS_ROUTES.map(busRouteJson) } };
    const entries = routeEntries(req.query.routes);
    const data = BUS_ROUTES.filter((r) => entries.some((e) => busRouteMatches(r, e, req.query.stopId)));
    return { json: { data: data.map(busRouteJson) } };
  });

  be.get('/v2/minibus/routes', (req) => {
    if (req.query.routes === undefined) return { json: { data: MINIBUS_ROUTES.map(minibusRouteJson) } };
    const entries = routeEntries(req.query.routes);
    const data = MINIBUS_ROUTES.filter((r) =>
      entries.some(([co = '', routeId, seq]) => co.toLowerCase() === 'gmb' && routeId === String(r.routeId) && seq === String(r.routeSeq)),
    );
    return { json: { data: data.map(minibusRouteJson) } };
  });

  be.get('/lightRailRoutes', () => ({
    json: {
      data: LIGHT_RAIL_ROUTES.flatMap((r) =>
        lrDirections(r.route).map(({ stations }) => {
          const [orig, dest] = [stations[0], stations[stations.length - 1]];
          return { lineCode: r.route, origZh: orig.nameZh, origEn: orig.nameEn, destZh: dest.nameZh, destEn: dest.nameEn };
        }),
      ),
    },
  }));

  be.get('/mtrRoutes', () => ({ json: { data: MTR_LINES.map((l) => ({ route: l.code, nameEn: l.nameEn, nameZh: l.nameZh, color: hex6(l.color) })) } }));

  // A bare object (no "data"); an empty body for a route it does not know.
  be.get('/v2/routeInfo', (req) => {
    const { route = '', bound = '', co = '' } = req.query;
    const serviceType = req.query.serviceType || '1';
    const r = BUS_ROUTES.find((x) => x.co === co.toLowerCase() && x.route === route && x.bound === bound && x.serviceType === serviceType);
    if (!r) return EMPTY;
    const back = BUS_ROUTES.find((x) => x.co === r.co && x.route === r.route && x.bound !== r.bound);
    return {
      json: {
        dest_tc: r.destZh,
        dest_en: r.destEn,
        dest_sc: toSc(r.destZh),
        orig_tc: r.origZh,
        orig_en: r.origEn,
        ...(back ? { returnRoute: { routeId: back.routeId || null, bound: back.bound, service_type: back.serviceType } } : {}),
      },
    };
  });

  // "/schedule/co/route/bound/serviceType"; the service type may be empty (a trailing "/").
  be.get('/schedule/:co/:route/:bound/:serviceType?', (req) => {
    const { co, route, bound, serviceType = '' } = req.params;
    const data = co.toLowerCase() === 'gmb' ? minibusTrip(route, bound) : busTrip(co, route, bound, serviceType);
    return { json: { data: data ?? {} } };
  });

  // The direction is "1", "2" or the Chinese name of the last stop; so may the destination be.
  be.get('/lightRailRoute/schedule', (req) => {
    const { route = '', direction = '', destZh = '', locale = 'zh' } = req.query;
    const dir = lrDirections(route).find(
      (d) => d.direction === direction || [direction, destZh].includes(d.stations[d.stations.length - 1].nameZh),
    );
    if (!dir) return EMPTY;
    const dest = dir.stations[dir.stations.length - 1];
    return {
      json: {
        data: {
          routeNo: route,
          direction: byLocale(locale, `往${dest.nameZh}`, `To ${dest.nameEn}`),
          schedule: dir.stations.map((st, i) => ({
            name: byLocale(locale, st.nameZh, st.nameEn),
            firstTrainTime: clock(5 * 60 + 30 + 2 * i),
            lastTrainTime: clock(24 * 60 + 10 + 2 * i),
          })),
        },
      },
    };
  });

  // One member per key asked for that has notices, named by the very text that was sent.
  be.get('/busTrafficNotices', (req) => {
    const withDetector = req.query.includeDetectors === 'true';
    const data: Record<string, unknown[]> = {};
    for (const key of (req.query.routes ?? '').split(',').filter(Boolean)) {
      const found = NOTICES.filter((n) => n.routes.some((k) => sameNoticeKey(k, key)));
      if (found.length) data[key] = found.map((n) => noticeJson(n, withDetector));
    }
    return { json: { data } };
  });
  be.get('/mtrNotices', () => ({ json: { data: RAIL_NOTICES.map((n) => noticeJson(n)) } }));
  be.get('/ferryNotices', () => ({ json: { data: FERRY_NOTICE_FIXTURES.map((n) => noticeJson(n)) } }));

  be.get('/v1/route/type', (req) => {
    const no = (req.query.routeNo ?? '').trim().toUpperCase();
    const is = (routes: { route: string }[]) => routes.some((r) => r.route.toUpperCase() === no);
    const type = !no ? 'unknown' : is(BUS_ROUTES) ? 'bus' : is(MINIBUS_ROUTES) ? 'minibus' : is(LIGHT_RAIL_ROUTES) ? 'lightrail' : 'unknown';
    return { json: { data: { type } } };
  });

  // Names and routes of starred stops, keyed by their sort ids.
  be.post('/v3/stopTrans', (req) =>
    byStopId(req.json, (co, id) => {
      const stop = busStop(co, id);
      if (!stop) return null;
      const routes = busRoutesOf(stop.co, id).map((r) => ({ co: r.co, route: r.route, bound: r.bound, destTc: r.destZh, destEn: r.destEn, destSc: toSc(r.destZh) }));
      return { co: stop.co, stopId: id, nameTc: stop.nameZh, nameEn: stop.nameEn, nameSc: toSc(stop.nameZh), lat: stop.lat, lon: stop.lon, routes };
    }),
  );
  be.post('/v3/minibus/stopTrans', (req) =>
    byStopId(req.json, (co, id) => {
      const stop = co === 'gmb' ? minibusStop(id) : undefined;
      if (!stop) return null;
      const routes = minibusRoutesOf(stop.stopId).map((r) => ({
        co: 'gmb', route: r.route, region: r.region, routeId: String(r.routeId), bound: String(r.routeSeq), destTc: r.destZh, destEn: r.destEn, destSc: toSc(r.destZh),
      }));
      return { co: 'gmb', stop: id, nameTc: stop.nameZh, nameEn: stop.nameEn, nameSc: toSc(stop.nameZh), lat: stop.lat, lon: stop.lon, routes };
    }),
  );
  be.post('/v3/lightRail/stopTrans', (req) =>
    byStopId(req.json, (co, id) => {
      const station = co === 'lr' ? lrStation(id) : undefined;
      if (!station) return null;
      const routes = LIGHT_RAIL_ROUTES.flatMap((r) =>
        lrDirections(r.route)
          .filter((d) => d.stations.some((x) => x.id === id) && d.stations[d.stations.length - 1].id !== id)
          .map((d) => {
            const dest = d.stations[d.stations.length - 1];
            return { lineCode: r.route, destEn: dest.nameEn, destTc: dest.nameZh, destZh: dest.nameZh };
          }),
      );
      return { stopId: id, code: station.code, nameZh: station.nameZh, nameEn: station.nameEn, lat: station.lat, lon: station.lon, routes };
    }),
  );
  be.post('/v3/mtr/stopTrans', (req) =>
    byStopId(req.json, (co, alias) => {
      const station = co === 'mtr' ? mtrStation(alias) : undefined;
      if (!station) return null;
      // "0" runs towards the line's last station (up), "1" towards its first (down).
      const routes = mtrLinesOf(alias).map((l) => {
        const [first, last] = [mtrStation(l.stations[0])!, mtrStation(l.stations[l.stations.length - 1])!];
        const dests = [];
        if (last.code !== alias) dests.push({ direction: '0', nameZh: last.nameZh, nameEn: last.nameEn });
        if (first.code !== alias) dests.push({ direction: '1', nameZh: first.nameZh, nameEn: first.nameEn });
        return { route: l.code, nameEn: l.nameEn, nameZh: l.nameZh, color: hex6(l.color), dests };
      });
      return { alias, nameZh: station.nameZh, nameEn: station.nameEn, lat: station.lat, lon: station.lon, routes };
    }),
  );
}
