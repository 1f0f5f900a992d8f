import proj4 from 'proj4';
import type { Services } from '../services';
import { PLACES, type Place } from '../world';

/** Hong Kong 1980 Grid, as the real location search gives its coordinates. */
const HK1980_GRID =
  '+proj=tmerc +lat_0=22.31213333333334 +lon_0=114.1785555555556 +k=1 +x_0=836694.05 +y_0=819069.8 ' +
  '+ellps=intl +towgs84=-162.619,-276.959,-161.764,0.067753,-2.243649,-1.158827,-1.094246 +units=m +no_defs';
const wgs84ToGrid = proj4('EPSG:4326', HK1980_GRID);

/** One hit in the real service's members: whole metres of easting ("x") and northing ("y"). */
export function placeHit(p: Place) {
  const [x, y] = wgs84ToGrid.forward([p.lon, p.lat]);
  return {
    addressZH: p.addressZh,
    nameZH: p.nameZh,
    x: Math.round(x),
    y: Math.round(y),
    nameEN: p.nameEn,
    addressEN: p.addressEn,
  };
}

const folded = (s: string) => s.toLowerCase().replace(/\s+/g, ' ').trim();

/** Places whose name or address holds the query (case and spacing ignored). */
export function searchPlaces(q: string): Place[] {
  const want = folded(q);
  if (!want) return [];
  return PLACES.filter((p) => [p.nameEn, p.nameZh, p.addressEn, p.addressZh].some((t) => folded(t).includes(want)));
}

export default function register(s: Services): void {
  s.geodata.get('/gs/api/v1.0.0/locationSearch', (req) => ({
    json: searchPlaces(req.query.q ?? '').map(placeHit),
    contentType: 'application/json; charset=utf-8',
  }));
}
