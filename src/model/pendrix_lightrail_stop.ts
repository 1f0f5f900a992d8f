import { JsonReadError, readJson } from './json_reader';
import type { LightrailStopEta } from './lightrail_stop_eta';

/** A Light Rail stop as the back end gives it. */
export class PendrixLightrailStop {
  /** The stop's platforms; never read from the reply, filled in by the starred tab. */
  etas: LightrailStopEta[] | null = null;

  constructor(
    readonly id: string,
    readonly code: string,
    readonly nameEn: string,
    readonly nameZh: string,
    /** Metres from the asked position. */
    readonly closestDistance: number,
    readonly lat: number,
    readonly lon: number,
  ) {}

  static fromJson(json: unknown): PendrixLightrailStop {
    const r = readJson(json, 'PendrixLightrailStop');
    const stop = new PendrixLightrailStop(
      r.text('id'),
      r.text('code'),
      r.text('nameEn'),
      r.text('nameZh'),
      r.num('closestDistance'),
      r.num('lat'),
      r.num('lon'),
    );
    if (r.has('etas')) throw new JsonReadError('PendrixLightrailStop.etas', 'expected nothing: filled in by the app');
    return stop;
  }
}
