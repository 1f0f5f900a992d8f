import { JsonReadError, readJson } from './json_reader';

/** A member sent as null reads as ""; a missing one fails. */
function nullOrAbsent(json: unknown, member: string): string {
  if ((json as Record<string, unknown>)[member] === null) return '';
  throw new JsonReadError(`MiniBusStopEta.${member}`, 'is missing');
}

/** One green-minibus arrival. */
export class MiniBusStopEta {
  /**
   * When the reply holding this arrival was received (ms since the epoch): the moment `diff`
   * counts from. Set by the client calls; none for arrivals read elsewhere.
   */
  fetchedAt: number | null = null;

  constructor(
    readonly etaSeq: number,
    /** Whole minutes until the arrival, at the moment of the reply. */
    readonly diff: number,
    /** The arrival time as the service gives it; "" (sent as null) or "null" when it gives none. */
    readonly timestamp: string,
    readonly remarksTc: string = '',
    readonly remarksSc: string = '',
    readonly remarksEn: string = '',
  ) {}

  static fromJson(json: unknown): MiniBusStopEta {
    const r = readJson(json, 'MiniBusStopEta');
    return new MiniBusStopEta(
      r.int('eta_seq'),
      r.int('diff'),
      // The service sends null, or the text "null", for an arrival it has no time for.
      r.has('timestamp') ? r.text('timestamp') : nullOrAbsent(json, 'timestamp'),
      r.text('remarks_tc', ''),
      r.text('remarks_sc', ''),
      r.text('remarks_en', ''),
    );
  }
}
