import type { LatLng } from './globals';

/** The device position; the position flow comes with the location Part. */
export const LocationUtility = {
  async determinePosition(_throwException: boolean): Promise<LatLng | null> {
    return null;
  },
};
