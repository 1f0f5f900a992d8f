import { readJson } from './json_reader';
import { TrafficNotice } from './traffic_notice';

/** A list reply of traffic notices. */
export class TrafficNotices {
  constructor(readonly data: TrafficNotice[]) {}

  static fromJson(json: unknown): TrafficNotices {
    return new TrafficNotices(readJson(json, 'TrafficNotices').list('data', TrafficNotice.fromJson));
  }
}
