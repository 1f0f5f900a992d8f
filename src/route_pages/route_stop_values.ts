/** A number or a numeric text; NaN for anything else (such a stop gets no marker and no distance). */
export function coordinate(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** A text member in its text form: numbers written out, anything else empty. */
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A stop's sequence number as the list shows it; its place in the list when it does not read. */
export function sequenceOf(v: unknown, index: number): number {
  const n = Number(textOf(v));
  return textOf(v) !== '' && Number.isFinite(n) ? n : index + 1;
}
