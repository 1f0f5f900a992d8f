import { describe, expect, it } from 'vitest';
import { getCharKeys, getNextKey, getNumKeys, isNumeric, letterRows, modeAfterInput } from './route_keys';
import { fallbackRouteTrie, type RouteTrie } from './route_trie';

const TRIE: RouteTrie = {
  1: { next: { A: {}, 1: {} } },
  6: { next: { 0: { next: { M: {} } }, 1: { next: { A: {}, B: {} } } } },
  K: { next: { 5: { next: { 2: {} } } } },
  X: { next: null as unknown as undefined },
};
const CHAIN: RouteTrie = { 1: { next: { 2: { next: { 3: {} } } } } };

describe('getNextKey', () => {
  it.each([
    [TRIE, '', ['1', '6', 'K', 'X']],
    [TRIE, '1', ['1', 'A']], // JSON objects list digit names first
    [TRIE, '1A', []],
    [TRIE, '61', ['A', 'B']],
    [TRIE, 'X', []],
    [TRIE, '9', []],
    [TRIE, '9K', []],
    [CHAIN, '1X2', ['3']], // an unknown later character is passed over
    [CHAIN, '12Q3', []],
    [fallbackRouteTrie(), '', ['']],
    [fallbackRouteTrie(), '1', []],
  ])('%j after %j', (trie, input, keys) => {
    expect(getNextKey(trie, input)).toEqual(keys);
  });

  it('never reads inherited members', () => {
    expect(getNextKey(TRIE, 'constructor')).toEqual([]);
    expect(getNextKey(CHAIN, '1toString')).toEqual(['2']);
  });
});

describe('digit and letter keys', () => {
  it('counts a key as a digit when "0123456789" holds it', () => {
    expect(['0', '9', '', 'A', '12', '10'].map(isNumeric)).toEqual([true, true, true, false, true, false]);
    expect(getNumKeys(['A', '1', '', 'B'])).toEqual(['1', '']);
    expect(getCharKeys(['A', '1', '', 'B'])).toEqual(['A', 'B']);
  });

  it.each([
    ['num', ['A', '1'], 'num'],
    ['az', ['A', '1'], 'az'],
    ['num', ['A', 'B'], 'az'],
    ['az', ['0', '4'], 'num'],
    ['num', [], 'az'], // a complete route number flips the grid
    ['az', [], 'num'],
    ['num', [''], 'num'],
  ] as const)('mode %s with keys %j becomes %s', (mode, keys, expected) => {
    expect(modeAfterInput(mode, [...keys])).toBe(expected);
  });

  it.each([
    [0, 0, 3],
    [1, 1, 2],
    [4, 1, 2],
    [5, 2, 1],
    [7, 2, 1],
    [8, 2, 2],
    [9, 3, 0],
    [13, 4, 0],
  ])('%i letters give %i rows and %i blank rows', (n, rowCount, blanks) => {
    const letters = 'ABCDEFGHIJKLM'.slice(0, n).split('');
    const { rows, blankRows } = letterRows(letters);
    expect(rows.length).toBe(rowCount);
    expect(rows.flat()).toEqual(letters);
    expect(rows.every((r) => r.length <= 4)).toBe(true);
    expect(blankRows).toBe(blanks);
  });
});
