import type { Converter } from 'proj4';
import type { LatLng } from '../utility/globals';
import { readJson } from './json_reader';

/** Hong Kong 1980 Grid (EPSG:2326), with its seven-parameter shift to WGS 84. */
export const HK1980_GRID =
  '+proj=tmerc +lat_0=22.31213333333334 +lon_0=114.1785555555556 +k=1 +x_0=836694.05 +y_0=819069.8 ' +
  '+ellps=intl +towgs84=-162.619,-276.959,-161.764,0.067753,-2.243649,-1.158827,-1.094246 +units=m +no_defs';

// The conversion library is loaded with the first search, not with the first screen.
let gridToWgs84: Converter | null = null;
let loading: Promise<void> | null = null;

/** Loads the grid conversion; the place search waits for it before it gives any result. */
export function loadGridConversion(): Promise<void> {
  loading ??= import('proj4').then(
    (m) => {
      gridToWgs84 = m.default(HK1980_GRID, 'EPSG:4326');
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** A map position: latitude limited to [-90, 90], longitude wrapped into [-180, 180). */
export function mapPosition(lat: number, lon: number): LatLng {
  const latitude = Math.max(-90, Math.min(90, lat));
  // Only a longitude out of range is wrapped, so one in range keeps its exact value.
  let longitude = lon >= -180 && lon < 180 ? lon : ((((lon + 180) % 360) + 360) % 360) - 180;
  if (Object.is(longitude, -0)) longitude = 0;
  return { latitude, longitude };
}

/** One hit of the place search: a named place in Hong Kong 1980 Grid metres. */
export class LocationSearchResult {
  constructor(
    readonly addressZH: string,
    readonly addressEN: string,
    readonly nameZH: string,
    readonly nameEN: string,
    /** Easting in metres. */
    readonly x: number,
    /** Northing in metres. */
    readonly y: number,
    readonly uniqueId: string,
  ) {}

  static fromJson(json: unknown): LocationSearchResult {
    const r = readJson(json, 'LocationSearchResult');
    return new LocationSearchResult(
      r.text('addressZH'),
      r.text('addressEN'),
      r.text('nameZH'),
      r.text('nameEN'),
      r.num('x'),
      r.num('y'),
      r.text('uniqueId', ''),
    );
  }

  /**
   * What the place is called in the language: its name, or its trimmed address when the name is
   * empty (a hit that is an address alone).
   */
  title(zh: boolean): string {
    const name = (zh ? this.nameZH : this.nameEN).trim();
    return name !== '' ? name : (zh ? this.addressZH : this.addressEN).trim();
  }

  /** The WGS 84 map position of the place (once `loadGridConversion` has answered). */
  getGoogleMapPoint(): LatLng {
    if (!gridToWgs84) throw new Error('the grid conversion is not loaded yet');
    const [lon, lat] = gridToWgs84.forward([this.x, this.y]);
    return mapPosition(lat, lon);
  }
}
