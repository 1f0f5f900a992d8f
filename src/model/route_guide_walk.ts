import { readJson } from './json_reader';

/** A walk of a planned journey. */
export class RouteGuideWalk {
  constructor(readonly walkTimeMins: number) {}

  static fromJson(json: unknown): RouteGuideWalk {
    return new RouteGuideWalk(readJson(json, 'RouteGuideWalk').num('walkTimeMins'));
  }
}
