import { debugLog, debugLogging } from './debug_log';
import type { RouteTrie, RouteTrieNode } from './route_trie';

/** The keypad grids: digits ("num") or the letters that may come next ("az"). */
export type KeypadMode = 'num' | 'az';

const DIGITS = '0123456789';

/** A key counts as a digit when it occurs in "0123456789" (the empty text does too). */
export const isNumeric = (text: string): boolean => DIGITS.includes(text);

const nextOf = (node: unknown): Record<string, RouteTrieNode> | null => {
  if (typeof node !== 'object' || node === null) return null;
  const next = (node as RouteTrieNode).next;
  return typeof next === 'object' && next !== null ? next : null;
};

/**
 * The characters that may follow `input` in the trie, in the trie's order. Only the first
 * character must be known; an unknown later character is passed over.
 */
export function getNextKey(trie: RouteTrie, input: string): string[] {
  const result = nextKeys(trie, input);
  if (debugLogging) debugLog('result=' + JSON.stringify(result));
  return result;
}

const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

function nextKeys(trie: RouteTrie, input: string): string[] {
  if (input === '') return Object.keys(trie);
  if (!own(trie, input[0]) || trie[input[0]] == null) return [];
  let node: unknown = trie[input[0]];
  for (const ch of input.slice(1)) {
    const next = nextOf(node);
    if (next && own(next, ch) && next[ch] != null) node = next[ch];
  }
  const next = nextOf(node);
  return next ? Object.keys(next) : [];
}

export const getNumKeys = (keys: string[]): string[] => keys.filter(isNumeric);
export const getCharKeys = (keys: string[]): string[] => keys.filter((k) => !isNumeric(k));

/**
 * The grid after a key action, given the keys for the new input: a grid with nothing left to
 * offer gives way to the other one (a complete route number flips it whichever it was).
 */
export function modeAfterInput(mode: KeypadMode, keys: string[]): KeypadMode {
  let next = mode;
  if (getCharKeys(keys).length === 0 && mode === 'az') next = 'num';
  else if (getNumKeys(keys).length === 0 && mode === 'num') next = 'az';
  if (debugLogging) debugLog('charKeys=' + JSON.stringify(getCharKeys(keys)));
  if (debugLogging) debugLog('numKeys=' + JSON.stringify(getNumKeys(keys)));
  return next;
}

/** The grid a delete key leaves before the mode rule: that of the character it removes. */
export const modeOfRemoved = (input: string): KeypadMode => (isNumeric(input.slice(-1)) ? 'num' : 'az');

/**
 * The letter grid: letters four to a row, then rows of one blank cell so that short lists keep
 * the grid's height.
 */
export function letterRows(letters: string[]): { rows: string[][]; blankRows: number } {
  const rows: string[][] = [];
  for (let i = 0; i < letters.length; i += 4) rows.push(letters.slice(i, i + 4));
  const n = letters.length;
  const blankRows = n === 0 ? 3 : n <= 4 ? 2 : n <= 7 ? 1 : n === 8 ? 2 : 0;
  return { rows, blankRows };
}
