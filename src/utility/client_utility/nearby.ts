import { debugLog } from '../debug_log';
import type { LatLng } from '../globals';
import { backendGet, doubleText, enc } from './shared';

/** The back end's address of the bus stops near a position (for one route when `route` is given). */
export function nearbyBusPath(position: LatLng, route?: string): string {
  let path = `/v2/near?lat=${enc(doubleText(position.latitude))}&lon=${enc(doubleText(position.longitude))}`;
  if (route !== undefined) path += `&route=${enc(route)}`;
  return path;
}

/**
 * Asks for the bus stops near a position ahead of the bus tab, which asks the same address with
 * the same headers: it shares this request while it is on its way, or takes its reply from the
 * response cache. The reply is read by the tab alone.
 */
export function askNearbyBusStops(position: LatLng): void {
  backendGet(nearbyBusPath(position)).catch((e: unknown) => debugLog('nearby stops ahead failed:', e instanceof Error ? e.message : String(e)));
}
