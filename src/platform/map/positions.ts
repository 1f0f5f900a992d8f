import polyline from '@mapbox/polyline';
import type { LatLng } from './definitions';

/** Latitude clamped to -90..90, longitude wrapped into -180 (inclusive) .. 180 (exclusive). */
export function normalisePosition(latitude: number, longitude: number): LatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  // Values already in range stay exactly as given.
  if (longitude >= -180 && longitude < 180) return { latitude: lat, longitude };
  const wrapped = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: wrapped === 0 ? 0 : wrapped };
}

/** Both numbers finite: a position can be drawn. */
export const isUsablePosition = (p: LatLng | null | undefined): p is LatLng =>
  !!p && Number.isFinite(p.latitude) && Number.isFinite(p.longitude);

/**
 * The items with one per id: a later item replaces an earlier one of the same id and takes its
 * place in the order.
 */
export function byId<T extends { id: string }>(items: readonly T[]): T[] {
  const map = new Map<string, T>();
  for (const item of items) map.set(item.id, item);
  return [...map.values()];
}

/** The points of an encoded polyline (precision 5), normalised; an empty text gives none. */
export function decodePolyline(encoded: string): LatLng[] {
  if (!encoded) return [];
  return polyline.decode(encoded, 5).map(([lat, lon]) => normalisePosition(lat, lon));
}

/** The encoded form of points (precision 5), as the back end sends route shapes. */
export function encodePolyline(points: readonly LatLng[]): string {
  return polyline.encode(points.map((p) => [p.latitude, p.longitude]), 5);
}

/** The points of a line, decoded when it is given encoded. */
export function polylinePoints(line: { points?: readonly LatLng[]; encoded?: string }): LatLng[] {
  if (line.points) return line.points.filter(isUsablePosition).map((p) => normalisePosition(p.latitude, p.longitude));
  return decodePolyline(line.encoded ?? '');
}
