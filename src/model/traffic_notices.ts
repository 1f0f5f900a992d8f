import { readJson } from './json_reader';
import { TrafficNotice } from './traffic_notice';

/** A list reply of traffic notices. */
export class TrafficNotices {
  constructor(readonly data: TrafficNotice[]) {}

  /** The notices of "data" that read, in order (`TrafficNotice.listFromJson`). */
  static fromJson(json: unknown): TrafficNotices {
    const r = readJson(json, 'TrafficNotices');
    return new TrafficNotices(TrafficNotice.listFromJson(r.raw('data'), 'TrafficNotices.data'));
  }
}
