/**
 * Keys that find a built view on screen again (the starred tab's visibility test). A keyed view
 * carries its key as the attribute `data-pdx-key`.
 */
let nextKey = 1;

export const newViewKey = (prefix: string): string => `${prefix}-${nextKey++}`;

/** Props that mark the caller's own element (its scrolling list) with a key. */
export const viewKeyProps = (key: string): { 'data-pdx-key': string } => ({ 'data-pdx-key': key });

const quoted = (s: string): string => '"' + s.replace(/["\\]/g, '\\$&').replace(/\n/g, '\\a ') + '"';

/** The laid-out element of a key, or null while it has none. */
export function findKeyed(key: string, root: ParentNode = document): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[data-pdx-key=${quoted(key)}]`);
}

export type KeyTable<V> = Map<string, V> | Record<string, V>;

export function entriesOf<V>(table: KeyTable<V>): [string, V][] {
  return table instanceof Map ? [...table.entries()] : Object.entries(table);
}

export function getOf<V>(table: KeyTable<V>, key: string): V | undefined {
  if (table instanceof Map) return table.get(key);
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export function setOf<V>(table: KeyTable<V>, key: string, value: V): void {
  if (table instanceof Map) table.set(key, value);
  else table[key] = value;
}
