import fs from 'node:fs';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeSpeechEngine } from '../platform/tts/fake';
import { setSpeechEngineFactory } from '../platform/tts';
import { closeSnackBar, snackBars } from './dialog_host';
import { globals } from './globals';
import { initTranslations, setTranslationLanguage } from './i18n';
import { busEtaSpeech, EtaSpeaker, lightRailEtaSpeech, miniBusEtaSpeech, resetSpeakingForTests } from './speak_eta';

const file = (lang: string) => JSON.parse(fs.readFileSync(`public/assets/translations/${lang}.json`, 'utf8')) as Record<string, string>;
beforeAll(() => initTranslations('zh', { en: file('en'), zh: file('zh') }));

const NOW = Date.parse('2026-12-21T08:00:00+08:00');
const at = (minutes: number, seconds = 0) => new Date(NOW + minutes * 60_000 + seconds * 1000).toISOString();

const useLanguage = async (lang: 'zh' | 'en') => {
  globals.appLanguage = lang;
  await setTranslationLanguage(lang);
};

afterEach(async () => {
  await useLanguage('zh');
  globals.speechLanguage = 'zh';
});

describe('bus', () => {
  const row = (route: string, dir: string, ...etas: string[]) => ({ route, dir, destTc: dir === 'O' ? '荃灣站' : '屯門站', destEn: dir === 'O' ? 'TSUEN WAN' : 'TUEN MUN', etas: etas.map((eta) => ({ eta })) });
  const stop = (nameZh: string, nameEn: string, ...rows: ReturnType<typeof row>[]) => ({ nameZh, nameEn, busStopEtas: new Map(rows.map((r, i) => [String(i), r])) });

  it('speaks only rows of exactly the route, with the first arrival a whole minute ahead', () => {
    const stops = [stop('屯門市中心', 'TUEN MUN TOWN CENTRE', row('60M', 'O', at(0, 30), at(8, 10)), row('60MA', 'O', at(3)), row('6', 'O', at(2)))];
    expect(busEtaSpeech(stops, '60M', NOW)).toBe('屯門市中心，60M號巴士往荃灣站，8分鐘後到站。');
  });

  it('stops after the stop that holds both directions', () => {
    const stops = [
      stop('甲', 'A', row('60M', 'O', at(2))),
      stop('乙', 'B', row('60M', 'O', at(5)), row('60M', 'I', at(4))),
      stop('丙', 'C', row('60M', 'I', at(1))),
    ];
    expect(busEtaSpeech(stops, '60M', NOW)).toBe('甲，60M號巴士往荃灣站，2分鐘後到站。乙，60M號巴士往屯門站，4分鐘後到站。');
  });

  it.each([
    ['no arrivals', []],
    ['arrivals under a minute away', [at(0, 59), at(0, 5)]],
  ])('gives the no-arrival sentence for %s', async (_, etas) => {
    await useLanguage('en');
    expect(busEtaSpeech([stop('甲', 'Stop A', row('1', 'O', ...etas))], '1', NOW)).toBe('At Stop A, bus 1 to TSUEN WAN has no arrival time for now. ');
  });
});

describe('minibus', () => {
  const route = (r: string, destTc: string, ...diffs: number[]) => ({ route: r, destTc, destEn: destTc + ' (en)', eta: diffs.map((diff) => ({ diff })) });

  it.each([
    ['zh', '屯門市廣場，44號小巴往屯門醫院，5分鐘後到站。'],
    ['en', 'At Tuen Mun Town Plaza, minibus 44 to 屯門醫院 (en) arrives in 5 minutes. '],
  ] as const)('uses the first arrival with at least one minute (%s)', async (lang, text) => {
    await useLanguage(lang);
    const stops = [{ nameZh: '屯門市廣場', nameEn: 'Tuen Mun Town Plaza', busStopEtas: [route('44A', '屯門醫院', 2), route('44', '屯門醫院', 0, 5)] }];
    expect(miniBusEtaSpeech(stops, '44')).toBe(text);
  });

  it('keys by the Chinese destination, so one destination is spoken once', () => {
    const stops = [
      { nameZh: '甲', nameEn: 'A', busStopEtas: [route('44', '屯門醫院', 3)] },
      { nameZh: '乙', nameEn: 'B', busStopEtas: [route('44', '屯門醫院', 1), route('44', '屯門市廣場')] },
    ];
    expect(miniBusEtaSpeech(stops, '44')).toBe('甲，44號小巴往屯門醫院，3分鐘後到站。乙，44號小巴往屯門市廣場，暫時未有到站時間。');
  });
});

describe('Light Rail', () => {
  const group = (route_no: string, dest: string, ...minutes: number[]) => ({ route_no, dest_en: dest, dest_ch: dest + '站', arrivalTimes: minutes.map((m) => NOW + m * 60_000 + 59_999) });
  const stop = (name: string, ...platforms: ReturnType<typeof group>[][]) => ({
    nameZh: name,
    nameEn: name,
    etas: platforms.map((route_list, i) => ({ platform_id: i + 1, route_list })),
  });

  it('still speaks a third destination on the first platform of a later stop', () => {
    const stops = [
      stop('甲', [group('610', 'A', 0, 3)], [group('610', 'B', 4)], [group('610', 'C', 5)]),
      stop('乙', [group('610', 'C', 6)]),
      stop('丙', [group('610', 'D', 2)], [group('610', 'E', 7)]),
    ];
    expect(lightRailEtaSpeech(stops, '610', NOW)).toBe(
      '甲，610號輕鐵往A站，1號月台，3分鐘後開出。甲，610號輕鐵往B站，2號月台，4分鐘後開出。' +
        '乙，610號輕鐵往C站，1號月台，6分鐘後開出。丙，610號輕鐵往D站，1號月台，2分鐘後開出。丙，610號輕鐵往E站，2號月台，7分鐘後開出。',
    );
  });

  it('speaks a fresh "N min" departure as N and ignores longer route numbers', () => {
    const stops = [stop('甲', [group('705', 'A', 0), group('7051', 'A', 2)])];
    expect(lightRailEtaSpeech(stops, '705', NOW)).toBe('甲，705號輕鐵往A站，暫時未有開出時間。');
    expect(lightRailEtaSpeech([stop('甲', [group('705', 'A', 1)])], '705', NOW)).toContain('1分鐘後開出');
  });
});

describe('EtaSpeaker', () => {
  let engines: FakeSpeechEngine[];
  beforeEach(() => {
    engines = [];
    setSpeechEngineFactory(() => {
      const e = new FakeSpeechEngine();
      engines.push(e);
      return e;
    });
    resetSpeakingForTests();
    for (const b of snackBars.value) closeSnackBar(b.id);
  });
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    ['zh', 'yue-HK'],
    ['zh-cn', 'zh-CN'],
    ['en', 'en-GB'],
  ])('speaks with the voice of speech language %s and shows the text until closed', async (lang, locale) => {
    globals.speechLanguage = lang;
    new EtaSpeaker().announce('屯門，44號小巴');
    await flush();
    expect(engines[0].spoken).toEqual([expect.objectContaining({ text: '屯門，44號小巴', locale })]);
    expect(snackBars.value.map((b) => b.message)).toEqual(['屯門，44號小巴']);
    closeSnackBar(snackBars.value[0].id);
    await flush();
    expect(engines[0].stops).toBe(1);
  });

  it('keeps one engine per page, and a replaced bar does not stop the new speech', async () => {
    const page = new EtaSpeaker();
    page.announce('first');
    await flush();
    page.announce('second');
    await flush();
    expect(engines).toHaveLength(1);
    const [engine] = engines;
    // One stop, before the second text: the closing of the first bar added none after it.
    expect(engine.spoken.map((u) => u.text)).toEqual(['first', 'second']);
    expect(engine.stops).toBe(1);
    expect(snackBars.value.map((b) => b.message)).toEqual(['second']);
    closeSnackBar(snackBars.value[0].id);
    await flush();
    expect(engine.stops).toBe(2);
  });

  it('says and shows nothing for an empty text or a page that is gone', async () => {
    new EtaSpeaker().announce('');
    new EtaSpeaker().announce('late', () => false);
    await flush();
    expect(engines).toHaveLength(0);
    expect(snackBars.value).toEqual([]);
  });

  it('still shows the bar when the engine fails', async () => {
    setSpeechEngineFactory(() => Object.assign(new FakeSpeechEngine(), { failWith: new Error('no voice') }));
    new EtaSpeaker().announce('text');
    await flush();
    expect(snackBars.value.map((b) => b.message)).toEqual(['text']);
  });
});
