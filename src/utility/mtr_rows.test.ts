import { describe, expect, it } from 'vitest';
import { mtrLineColor, mtrTrainEtas, nameMtrDestinations, NEUTRAL_LINE_COLOR, NoScheduleError, readMtrSchedule, type MtrPlatforms } from './mtr_rows';

const train = (plat: string, dest: string, time: string, valid = 'Y') => ({ plat, dest, time, valid });
const reply = (UP: unknown[], DOWN: unknown[] = []) => ({ status: 1, data: { 'TML-TUM': { UP, DOWN } } });

const rows = (platforms: MtrPlatforms) =>
  [...platforms].map(([plat, dests]) => [plat, [...dests].map(([code, d]) => [code, d.direction, d.etas.length])]);

describe('schedule reply', () => {
  it('makes one row per platform and destination; a destination from both lists keeps its first direction', () => {
    const s = readMtrSchedule(
      reply([train('1', 'TWW', '2026-12-21 08:01:00'), train('1', 'SIH', '2026-12-21 08:03:00'), train('1', 'TWW', '2026-12-21 08:05:00', 'N')], [
        train('1', 'TWW', '2026-12-21 08:02:00'),
        train('2', 'TUM', '2026-12-21 08:04:00'),
      ]),
      'none',
    )!;
    expect(rows(s.platforms)).toEqual([
      ['1', [['TWW', 'U', 2], ['SIH', 'U', 1]]],
      ['2', [['TUM', 'D', 1]]],
    ]);
    expect(s.codes).toEqual(['TWW', 'SIH', 'TUM']);
    expect(s.directions).toEqual(['U', 'D']);
  });

  it('has no rows when no train is valid, nothing without data, and fails on status 0', () => {
    expect(readMtrSchedule(reply([train('1', 'TWW', 't', 'N')]), 'x')!.platforms.size).toBe(0);
    expect(readMtrSchedule({ status: 1 }, 'x')).toBeNull();
    expect(() => readMtrSchedule({ status: 0 }, '暫時未能提供到站時間')).toThrow(new NoScheduleError('暫時未能提供到站時間'));
  });

  it.each([
    ['an empty data map', { status: 1, isdelay: 'Y', data: {} }],
    ['no data', { status: 1, isdelay: 'Y' }],
    ['only trains that are not valid', { ...reply([train('1', 'TWW', 't', 'N')]), isdelay: 'Y' }],
  ])('fails for a delayed line without trains (%s), which is not "no service"', (_, json) => {
    expect(() => readMtrSchedule(json, 'cannot')).toThrow(new NoScheduleError('cannot', true));
  });

  it('reads a delayed line that still lists trains', () => {
    expect(readMtrSchedule({ ...reply([train('1', 'TWW', '2026-12-21 08:01:00')]), isdelay: 'Y' }, 'x')!.platforms.size).toBe(1);
  });
});

describe('destination names', () => {
  const platforms = () => readMtrSchedule(reply([train('1', 'TWW', 't'), train('1', 'SIH', 't')]), 'x')!.platforms;
  const names = (p: MtrPlatforms) => [...p.get('1')!.values()].map((d) => [d.nameZh, d.nameEn]);

  it.each([
    ['the records', [{ alias: 'TWW', nameZh: '荃灣西', nameEn: 'Tsuen Wan West' }, { alias: 'SIH', nameZh: '兆康', nameEn: 'Siu Hong' }], [['荃灣西', 'Tsuen Wan West'], ['兆康', 'Siu Hong']]],
    ['the station code without a record', [{ alias: 'TWW', nameZh: '荃灣西', nameEn: 'Tsuen Wan West' }], [['荃灣西', 'Tsuen Wan West'], ['SIH', 'SIH']]],
    ['the station code when the names could not be had', null, [['TWW', 'TWW'], ['SIH', 'SIH']]],
  ])('come from %s', (_, records, expected) => {
    const p = platforms();
    nameMtrDestinations(p, records);
    expect(names(p)).toEqual(expected);
  });
});

describe('line colour and train times', () => {
  it.each([
    ['9A3B26', '#9A3B26'],
    ['e2231aff', '#e2231a'],
    ['#9A3B26', NEUTRAL_LINE_COLOR],
    ['red', NEUTRAL_LINE_COLOR],
    [undefined, NEUTRAL_LINE_COLOR],
  ])('colour %j is %s', (hex, color) => {
    expect(mtrLineColor(hex)).toBe(color);
  });

  it('reads zoneless times as Hong Kong time and ends a row at a time that does not read', () => {
    const now = Date.parse('2026-12-21T08:00:00+08:00');
    const etas = mtrTrainEtas(['2026-12-21 08:15:30', '2026-12-21T00:20:00Z', 'soon', '2026-12-21 08:30:00'], now);
    expect(etas.map((e) => [e.co, Date.parse(e.eta)])).toEqual([
      ['mtr', Date.parse('2026-12-21T08:15:30+08:00')],
      ['mtr', Date.parse('2026-12-21T00:20:00Z')],
    ]);
  });

  it('leaves out trains that left more than a minute ago', () => {
    const now = Date.parse('2026-12-21T08:00:00+08:00');
    const etas = mtrTrainEtas(['2026-12-21 07:58:30', '2026-12-21 07:59:30', '2026-12-21 08:04:00'], now);
    expect(etas.map((e) => Date.parse(e.eta))).toEqual([Date.parse('2026-12-21T07:59:30+08:00'), Date.parse('2026-12-21T08:04:00+08:00')]);
  });
});
