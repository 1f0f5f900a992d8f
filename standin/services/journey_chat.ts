import { busStop, byLocale, companyName, hex6, lrDirections, minibusStop, mtrStation, toSc } from '../fixtures_backend';
import { JOURNEY_PLACES } from '../journey_places';
import type { Services } from '../services';
import {
  BUS_ROUTES,
  distanceM,
  LIGHT_RAIL_ROUTES,
  MINIBUS_ROUTES,
  MTR_LINES,
  MTR_STATIONS,
  PLACES,
  type BusRouteFixture,
  type MinibusRoute,
  type MtrLine,
} from '../world';

/** A stop of a line in travel order; `seq` counts from 1 along the whole line. */
interface Pt {
  id: string;
  nameZh: string;
  nameEn: string;
  lat: number;
  lon: number;
  seq: number;
}

/** One way of riding: a bus or minibus route variant, or a rail line in one direction. */
interface Line {
  key: string;
  kind: 'bus' | 'gmb' | 'lr' | 'mtr';
  /** The leg's company code: a bus company, "gmb", "lr" or "MTR". */
  co: string;
  routeNo: string;
  stops: Pt[];
  speedKmh: number;
  bus?: BusRouteFixture;
  gmb?: MinibusRoute;
  mtr?: MtrLine;
  /** Rail: "1" along the fixture's station order, "2" back. */
  direction?: string;
}

interface Seg {
  line: Line;
  from: number;
  to: number;
}

interface Pos {
  lat: number;
  lon: number;
  name: string;
}

const pt = (id: string, s: { nameZh: string; nameEn: string; lat: number; lon: number } | undefined, i: number): Pt[] =>
  s ? [{ id, nameZh: s.nameZh, nameEn: s.nameEn, lat: s.lat, lon: s.lon, seq: i + 1 }] : [];

function allLines(): Line[] {
  const lines: Line[] = [];
  BUS_ROUTES.forEach((r, i) =>
    lines.push({ key: `b${i}`, kind: 'bus', co: r.co, routeNo: r.route, speedKmh: 18, bus: r, stops: r.stops.flatMap((id, k) => pt(id, busStop(r.co, id), k)) }),
  );
  MINIBUS_ROUTES.forEach((r, i) =>
    lines.push({ key: `g${i}`, kind: 'gmb', co: 'gmb', routeNo: r.route, speedKmh: 22, gmb: r, stops: r.stops.flatMap((id, k) => pt(String(id), minibusStop(id), k)) }),
  );
  LIGHT_RAIL_ROUTES.forEach((r, i) =>
    lrDirections(r.route).forEach(({ direction, stations }) =>
      lines.push({ key: `l${i}.${direction}`, kind: 'lr', co: 'lr', routeNo: r.route, speedKmh: 20, direction, stops: stations.flatMap((s, k) => pt(s.id, s, k)) }),
    ),
  );
  MTR_LINES.forEach((l, i) => {
    const up = l.stations.flatMap((c, k) => pt(c, mtrStation(c), k));
    if (up.length < 2) return;
    const down = [...up].reverse().map((p, k) => ({ ...p, seq: k + 1 }));
    lines.push({ key: `m${i}.1`, kind: 'mtr', co: 'MTR', routeNo: l.code, speedKmh: 45, mtr: l, direction: '1', stops: up });
    lines.push({ key: `m${i}.2`, kind: 'mtr', co: 'MTR', routeNo: l.code, speedKmh: 45, mtr: l, direction: '2', stops: down });
  });
  return lines;
}

const LINES = allLines();
const MAX_WALK_M = 1500;
const MAX_CHANGE_M = 800;
const walkMin = (m: number): number => (m * 1.2) / 80;
const dist = (a: { lat: number; lon: number }, b: { lat: number; lon: number }): number => distanceM(a.lat, a.lon, b.lat, b.lon);

function rideMin({ line, from, to }: Seg): number {
  let m = 0;
  for (let k = from; k < to; k++) m += dist(line.stops[k], line.stops[k + 1]);
  return m / 1000 / line.speedKmh * 60 + (to - from);
}

function fare({ line, from, to }: Seg): number {
  const hops = to - from;
  if (line.kind === 'mtr') return 4.5 + 2.3 * hops;
  if (line.kind === 'lr') return 5.2;
  if (line.kind === 'gmb') return 7.4;
  return 4.8 + 2.1 * (line.stops.length - from);
}

const segsOf = (line: Line): Seg[] =>
  line.stops.flatMap((_, from) => line.stops.slice(from + 1).map((__, k) => ({ line, from, to: from + 1 + k })));
const SEGS = LINES.flatMap(segsOf);
const board = (s: Seg): Pt => s.line.stops[s.from];
const alight = (s: Seg): Pt => s.line.stops[s.to];

interface Plan {
  segs: Seg[];
  walks: number[];
  minutes: number;
}

function makePlan(segs: Seg[], orig: Pos, dest: Pos): Plan {
  const points = [orig, ...segs.flatMap((s) => [board(s), alight(s)]), dest];
  const walks: number[] = [];
  for (let k = 0; k < points.length; k += 2) walks.push(walkMin(dist(points[k], points[k + 1])));
  return { segs, walks, minutes: walks.reduce((a, b) => a + b, 0) + segs.reduce((a, s) => a + rideMin(s), 0) };
}

/** Up to five journeys of one or two rides, quickest first. */
function plansBetween(orig: Pos, dest: Pos): Plan[] {
  const starts = SEGS.filter((s) => dist(orig, board(s)) <= MAX_WALK_M);
  const ends = (s: Seg) => dist(alight(s), dest) <= MAX_WALK_M;
  const plans: Plan[] = [];
  for (const a of starts) {
    for (const b of SEGS) {
      if (b.line.routeNo === a.line.routeNo || !ends(b) || dist(alight(a), board(b)) > MAX_CHANGE_M) continue;
      plans.push(makePlan([a, b], orig, dest));
    }
  }
  plans.push(...starts.filter(ends).map((s) => makePlan([s], orig, dest)));
  // A stable sort: of two equally quick journeys the one with a change stays first.
  plans.sort((x, y) => x.minutes - y.minutes);
  const seen = new Set<string>();
  return plans
    .filter((p) => {
      const sig = p.segs.map((s) => `${s.line.kind}:${s.line.routeNo}`).join('+');
      return !seen.has(sig) && !!seen.add(sig);
    })
    .slice(0, 5);
}

const planId = (p: Plan): string => 'P' + p.segs.map((s) => `${s.line.key}-${s.from}-${s.to}`).join('_');

function segsOfPlanId(routeId: string): Seg[] | null {
  if (!routeId.startsWith('P')) return null;
  const segs: Seg[] = [];
  for (const part of routeId.slice(1).split('_')) {
    const [key, from, to] = part.split('-');
    const line = LINES.find((l) => l.key === key);
    const [f, t] = [Number(from), Number(to)];
    if (!line || !(f >= 0 && t > f && t < line.stops.length)) return null;
    segs.push({ line, from: f, to: t });
  }
  return segs.length ? segs : null;
}

const nameOf = (p: { nameZh: string; nameEn: string }, locale: string): string => byLocale(locale, p.nameZh, p.nameEn);
const lastStop = (line: Line): Pt => line.stops[line.stops.length - 1];

/** The end names of the whole route (not of the leg). */
function routeEnds(line: Line): { origZh: string; origEn: string; destZh: string; destEn: string } {
  const r = line.bus ?? line.gmb;
  if (r) return r;
  const [o, d] = [line.stops[0], lastStop(line)];
  return { origZh: o.nameZh, origEn: o.nameEn, destZh: d.nameZh, destEn: d.nameEn };
}

/** A stop of a bus or minibus line in the members `BusRouteStop` reads. */
function busRouteStopJson(line: Line, k: number) {
  const p = line.stops[k];
  const ends = routeEnds(line);
  const r = line.bus;
  const coopStop = r?.coop?.stops[k];
  return {
    co: line.co,
    route: line.routeNo,
    bound: r ? r.bound : String(line.gmb!.routeSeq),
    routeId: r ? r.routeId : String(line.gmb!.routeId),
    seq: p.seq,
    stop: p.id,
    stopId: p.id,
    service_type: r ? r.serviceType : '1',
    nameEn: p.nameEn,
    nameTc: p.nameZh,
    nameSc: toSc(p.nameZh),
    destTc: ends.destZh,
    destEn: ends.destEn,
    destSc: toSc(ends.destZh),
    lat: p.lat,
    lon: p.lon,
    geoLocation: { lat: p.lat, lon: p.lon, name: p.nameEn },
    ...(r?.coop && coopStop ? { coop: { co: r.coop.co, stopId: coopStop, bound: r.coop.bound, route: r.route } } : {}),
  };
}

const hasBusStops = (line: Line): boolean => line.kind === 'bus' || line.kind === 'gmb';

function legJson(s: Seg, locale: string) {
  const [a, b] = [board(s), alight(s)];
  const line = s.line;
  return {
    co: line.co,
    coName: companyName(line.co, locale),
    routeNo: line.routeNo,
    fromStopName: nameOf(a, locale),
    toStopName: nameOf(b, locale),
    fromStopId: a.id,
    toStopId: b.id,
    fromLat: a.lat,
    fromLon: a.lon,
    toLat: b.lat,
    toLon: b.lon,
    ...(line.mtr ? { laneName: byLocale(locale, line.mtr.nameZh, line.mtr.nameEn), laneColor: hex6(line.mtr.color) } : {}),
    ...(hasBusStops(line) ? { etaBusStops: [busRouteStopJson(line, s.from)] } : {}),
  };
}

function speechOf(p: Plan, orig: Pos, locale: string, minutes: number, price: string): string {
  const legs = p.segs.map((s) => ({ co: companyName(s.line.co, locale), no: s.line.routeNo, from: nameOf(board(s), locale), to: nameOf(alight(s), locale) }));
  if (locale === 'en') {
    const rides = legs.map((l) => `take ${l.co} ${l.no} from ${l.from} to ${l.to}`).join(', then ');
    return `From ${orig.name || 'your location'}, ${rides}. About ${minutes} minutes, fare $${price}.`;
  }
  const rides = legs.map((l) => `喺${l.from}搭${l.co}${l.no}到${l.to}`).join('，再');
  return byLocale(locale, `由${orig.name || '你而家嘅位置'}出發，${rides}，全程大約${minutes}分鐘，車費${price}蚊。`, '');
}

/** Rail rides of one system in a row (a change inside the paid area): one leg of the summary. */
const sameSystem = (a: Seg, b: Seg): boolean => (a.line.kind === 'mtr' || a.line.kind === 'lr') && a.line.kind === b.line.kind;

/** The summary's legs: each ride, a change inside one rail system joining two rides into one leg. */
function summaryLegs(p: Plan): { legs: Seg[][]; walks: number[] } {
  const legs: Seg[][] = [];
  const walks = [p.walks[0]];
  p.segs.forEach((s, k) => {
    const last = legs[legs.length - 1];
    if (last && sameSystem(last[last.length - 1], s)) last.push(s);
    else {
      legs.push([s]);
      if (k > 0) walks.push(p.walks[k]);
    }
  });
  walks.push(p.walks[p.walks.length - 1]);
  return { legs, walks };
}

/** A summary leg of several rides: boards with the first, alights with the last, paid once. */
function mergedLegJson(rides: Seg[], locale: string) {
  const [first, last] = [legJson(rides[0], locale), legJson(rides[rides.length - 1], locale)];
  return { ...first, toStopName: last.toStopName, toStopId: last.toStopId, toLat: last.toLat, toLon: last.toLon };
}

function summaryJson(p: Plan, orig: Pos, dest: Pos, locale: string) {
  const minutes = Math.round(p.minutes);
  const { legs, walks } = summaryLegs(p);
  const price = legs.reduce((a, rides) => a + fare({ ...rides[0], to: rides[0].to + rides.slice(1).reduce((h, r) => h + r.to - r.from, 0) }), 0).toFixed(1);
  return {
    startLatLon: { lat: orig.lat, lon: orig.lon, name: orig.name },
    endLatLon: { lat: dest.lat, lon: dest.lon, name: dest.name },
    totalTravelTimeMins: minutes,
    totalPrice: Number(price),
    totalWalkTime: Math.round(p.walks.reduce((a, b) => a + b, 0)),
    speech: speechOf(p, orig, locale, minutes, price),
    routes: legs.map((rides) => mergedLegJson(rides, locale)),
    routeId: planId(p),
    walks: walks.map((w) => ({ walkTimeMins: Math.round(w * 10) / 10 })),
  };
}

/** Company codes of the details: "mtr" is the railway there, "mtrb" the feeder bus. */
const detailCo = (line: Line): string => (line.kind === 'mtr' ? 'mtr' : line.co === 'mtr' ? 'mtrb' : line.co);

function detailJson(s: Seg, locale: string) {
  const line = s.line;
  const ends = routeEnds(line);
  const terminus = lastStop(line);
  const routeId = line.bus?.routeId ?? (line.gmb ? String(line.gmb.routeId) : '');
  return {
    route: {
      co: detailCo(line),
      routeNo: line.routeNo,
      routeId,
      // An MTR line goes by its own name, other routes by their ends.
      routeNameEn: line.mtr ? line.mtr.nameEn : `${ends.origEn} - ${ends.destEn}`,
      routeNameTc: line.mtr ? line.mtr.nameZh : `${ends.origZh} - ${ends.destZh}`,
      routeNameSc: toSc(line.mtr ? line.mtr.nameZh : `${ends.origZh} - ${ends.destZh}`),
      destNameTc: ends.destZh,
      destNameSc: toSc(ends.destZh),
      destNameEn: ends.destEn,
      ...(line.mtr ? { color: hex6(line.mtr.color) } : {}),
    },
    stops: line.stops.slice(s.from, s.to + 1).map((p, k) => ({
      stopSeq: p.seq,
      routeNo: line.routeNo,
      stopName: nameOf(p, locale),
      ...(line.direction ? { platform: line.direction } : {}),
      lat: p.lat,
      lon: p.lon,
      ...(hasBusStops(line) ? { etaBusStops: [busRouteStopJson(line, s.from + k)] } : {}),
      ...(line.kind === 'lr' ? { etaLrStops: { stopId: p.id, lineCode: line.routeNo, destZh: terminus.nameZh } } : {}),
      ...(line.kind === 'mtr' ? { etaMtrStops: { stopId: p.id, routeNo: line.routeNo, destStopIds: [terminus.id] } } : {}),
    })),
  };
}

interface Named {
  nameZh: string;
  nameEn: string;
  lat: number;
  lon: number;
}
const NAMED: Named[] = [...PLACES, ...MTR_STATIONS, ...JOURNEY_PLACES];

const POSITION = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

/** A place text: a fixture place or station by name, or a position written "lat,lon". */
function resolvePlace(text: string, locale: string): Pos | null {
  const m = POSITION.exec(text);
  if (m) {
    const [lat, lon] = [Number(m[1]), Number(m[2])];
    const near = NAMED.find((n) => dist(n, { lat, lon }) < 300);
    return { lat, lon, name: near ? nameOf(near, locale) : '' };
  }
  const t = text.trim().toLowerCase();
  if (t.length < 2) return null;
  const hits = NAMED.filter((n) => [n.nameZh, n.nameEn].some((x) => x.toLowerCase().includes(t) || t.includes(x.toLowerCase())));
  const best = hits.find((n) => [n.nameZh, n.nameEn].some((x) => x.toLowerCase() === t)) ?? hits[0];
  return best ? { lat: best.lat, lon: best.lon, name: nameOf(best, locale) } : null;
}

/** The fixture places a question names, in the order it names them, as the user wrote them. */
export function placesNamed(q: string): string[] {
  const lower = q.toLowerCase();
  const found: { at: number; text: string }[] = [];
  for (const n of NAMED) {
    for (const name of [n.nameZh, n.nameEn]) {
      const at = lower.indexOf(name.toLowerCase());
      if (at >= 0) found.push({ at, text: q.slice(at, at + name.length) });
    }
  }
  // The longest name at each place of the question ("Tuen Mun Town Plaza" over "Tuen Mun").
  found.sort((a, b) => a.at - b.at || b.text.length - a.text.length);
  const out: { at: number; text: string }[] = [];
  for (const f of found) if (!out.some((o) => f.at < o.at + o.text.length)) out.push(f);
  return out.map((o) => o.text);
}

export default function register(s: Services): void {
  const be = s.backend;

  be.get('/v1/findroute', (req) => {
    const locale = req.query.locale ?? 'zh';
    const orig = resolvePlace(req.query.orig ?? '', locale);
    const dest = resolvePlace(req.query.dest ?? '', locale);
    if (!orig || !dest) return { json: { data: [] } };
    return { json: { data: plansBetween(orig, dest).map((p) => summaryJson(p, orig, dest, locale)) } };
  });

  be.get('/v1/routedetail', (req) => {
    const segs = segsOfPlanId(req.query.routeId ?? '');
    if (!segs) return { json: { data: [] } };
    const locale = req.query.locale ?? 'zh';
    return { json: { data: segs.map((seg) => detailJson(seg, locale)) } };
  });
}
