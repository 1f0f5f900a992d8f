import { describe, expect, it } from 'vitest';
import { BusStopEta } from '../model/bus_stop_eta';
import { Eta } from '../model/eta';
import { sameValue } from './tick_loads';

const row = (eta: string) => {
  const r = new BusStopEta('KMB', '960', { dir: 'O', eta });
  r.etas = [new Eta('KMB', eta)];
  return r;
};
const stop = (eta = '2026-05-12T09:20:00+08:00', name = 'Town Centre') => ({ id: 'A1', nameEn: name, busStopEtas: new Map([['KMB-960-O', row(eta)]]), lat: 22.39 });
const cycle = () => {
  const o: Record<string, unknown> = { a: 1 };
  o.self = o;
  return o;
};

describe('sameValue', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['two loads of one stop', stop(), stop(), true],
    ['another arrival', stop(), stop('2026-05-12T09:21:00+08:00'), false],
    ['another name', stop(), stop(undefined, 'Tuen Mun'), false],
    ['rows in another order', new Map([['a', 1], ['b', 2]]), new Map([['b', 2], ['a', 1]]), false],
    ['a member more', { a: 1 }, { a: 1, b: undefined }, false],
    ['members in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, false],
    ['a row and a record of its members', row('x'), { ...row('x') }, false],
    ['dates of one moment', new Date(5), new Date(5), true],
    ['a list and a set', [1], new Set([1]), false],
    ['star flags alike', new Map([['A1:960:O', true]]), new Map([['A1:960:O', true]]), true],
    ['a star turned off', new Map([['A1:960:O', true]]), new Map([['A1:960:O', false]]), false],
    ['no flags on both sides', undefined, undefined, true],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['two cycles', cycle(), cycle(), false],
  ])('%s', (_, a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
    expect(sameValue(b, a)).toBe(same);
  });
});
