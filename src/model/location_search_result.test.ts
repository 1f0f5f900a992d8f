import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inProcessStandin } from '../../standin/in_process';
import { PLACES } from '../../standin/world';
import { ClientUtility } from '../utility/client_utility';
import { HttpUtility } from '../utility/http_utility';
import { JsonReadError } from './json_reader';
import { loadGridConversion, LocationSearchResult, mapPosition } from './location_search_result';

const hit = (over: Record<string, unknown> = {}) => ({
  addressZH: '屯門屯順街1號',
  addressEN: '1 Tuen Shing Street, Tuen Mun',
  nameZH: '屯門市廣場',
  nameEN: 'Tuen Mun Town Plaza',
  x: 816000,
  y: 825000,
  uniqueId: 'P1',
  ...over,
});

describe('getGoogleMapPoint', () => {
  beforeAll(loadGridConversion);

  // Values of the Survey and Mapping Office's online HK1980 Grid to WGS 84 (ITRF96) conversion.
  it.each([
    ['Kowloon reference point', 832591.32, 820351.389, 22.322172084, 114.141187917],
  ])('%s', (_name, x, y, lat, lon) => {
    const p = LocationSearchResult.fromJson(hit({ x, y })).getGoogleMapPoint();
    expect(Math.abs(p.latitude - lat)).toBeLessThan(1e-5);
    expect(Math.abs(p.longitude - lon)).toBeLessThan(1e-5);
  });

  it.each([
    [91, 114, 90, 114],
    [-95, 0, -90, 0],
    [22.3, 190, 22.3, -170],
    [22.3, 180, 22.3, -180],
    [22.3, -180, 22.3, -180],
    [22.3, -190, 22.3, 170],
  ])('a position (%d, %d) is limited to (%d, %d) for the map', (lat, lon, wantLat, wantLon) => {
    const p = mapPosition(lat, lon);
    expect(p.latitude).toBe(wantLat);
    expect(p.longitude).toBeCloseTo(wantLon, 9);
  });
});

describe('title', () => {
  it.each([
    ['its name', {}, '屯門市廣場', 'Tuen Mun Town Plaza'],
    ['its trimmed address when the names are empty', { nameZH: '', nameEN: ' ', addressZH: ' 屯門屯順街1號 ', addressEN: '1 Tuen Shing Street, Tuen Mun\n' }, '屯門屯順街1號', '1 Tuen Shing Street, Tuen Mun'],
  ])('is %s', (_, over, zh, en) => {
    const r = LocationSearchResult.fromJson(hit(over));
    expect([r.title(true), r.title(false)]).toEqual([zh, en]);
  });
});

describe('fromJson', () => {
  it('takes the empty text for a hit without an id', () => {
    const { uniqueId: _unused, ...rest } = hit();
    expect(LocationSearchResult.fromJson(rest).uniqueId).toBe('');
  });

  it.each([
    ['an easting given as a text', { x: '816000' }],
    ['a missing English name', { nameEN: undefined }],
    ['a null Chinese address', { addressZH: null }],
  ])('fails on %s', (_name, over) => {
    expect(() => LocationSearchResult.fromJson(hit(over))).toThrow(JsonReadError);
  });
});

describe('against the stand-in geodata search', () => {
  const realFetch = HttpUtility.fetchImpl;
  beforeAll(async () => {
    HttpUtility.clearCache();
    HttpUtility.fetchImpl = (await inProcessStandin()).fetch;
  });
  afterAll(() => {
    HttpUtility.fetchImpl = realFetch;
    HttpUtility.clearCache();
  });

  it('finds a place whose grid position converts back to where the place is', async () => {
    const [found, ...others] = await ClientUtility.searchLocation('Tuen Mun Town');
    const place = PLACES.find((p) => p.id === 'tuenmun')!;
    expect(others).toEqual([]);
    expect(found.nameZH).toBe(place.nameZh);
    const p = found.getGoogleMapPoint();
    // The service gives whole metres: within a metre of the place.
    expect(Math.abs(p.latitude - place.lat)).toBeLessThan(1e-5);
    expect(Math.abs(p.longitude - place.lon)).toBeLessThan(1e-5);
  });
});
