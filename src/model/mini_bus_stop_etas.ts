import { readJson } from './json_reader';
import { MiniBusStopRoute } from './mini_bus_stop_route';

/** The reply of a green-minibus ETA request. */
export class MiniBusStopEtas {
  constructor(readonly data: MiniBusStopRoute[]) {}

  /** `fetchedAt`, when given, stamps every arrival with the moment the reply was received. */
  static fromJson(json: unknown, fetchedAt: number | null = null): MiniBusStopEtas {
    const data = readJson(json, 'MiniBusStopEtas').list('data', MiniBusStopRoute.fromJson);
    if (fetchedAt !== null) for (const route of data) for (const e of route.eta) e.fetchedAt = fetchedAt;
    return new MiniBusStopEtas(data);
  }
}
