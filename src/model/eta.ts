/** One arrival of a row, made by the code that merges or shows arrivals. */
export class Eta {
  constructor(
    readonly co: string,
    /** ISO 8601 arrival time. */
    readonly eta: string,
    readonly busId: string = '',
    readonly rmkEn: string = '',
    readonly rmkTc: string = '',
  ) {}
}

/** Sorts arrivals by their time text, character by character; equal texts keep their order. */
export function sortEtas(etas: Eta[]): void {
  etas.sort((a, b) => (a.eta < b.eta ? -1 : a.eta > b.eta ? 1 : 0));
}
