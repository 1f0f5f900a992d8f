import type { ReactElement } from 'react';

/**
 * One stop card of the starred tab with what orders it, made afresh at every build of the list:
 * metres from the page's position (NaN without one; an MTR station's card -1), the card itself
 * (keyed by its name in the page's load map), and its name in the custom order.
 */
export interface DistanceResult {
  distance: number;
  card: ReactElement;
  sortId: string;
}
