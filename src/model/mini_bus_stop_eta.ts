import { readJson } from './json_reader';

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
    /** The arrival time as the service gives it. */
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
      r.text('timestamp'),
      r.text('remarks_tc', ''),
      r.text('remarks_sc', ''),
      r.text('remarks_en', ''),
    );
  }
}
