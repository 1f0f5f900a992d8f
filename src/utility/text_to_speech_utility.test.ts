import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeSpeechEngine } from '../platform/tts/fake';
import { WebSpeechEngine } from '../platform/tts/web';
import { globals } from './globals';
import { TextToSpeechUtility } from './text_to_speech_utility';

afterEach(() => {
  globals.speechLanguage = 'zh';
  vi.unstubAllGlobals();
});

describe('voices', () => {
  it.each([
    ['zh', 'yue-hk-x-yuf-network', 'yue-HK', 'yue_HK'],
    ['zh-cn', 'cmn-cn-x-ssa-network', 'zh-CN', 'zh_CN'],
    ['zh-CN', 'en-gb-x-gbc-network', 'en-GB', 'en_GB'],
    ['en', 'en-gb-x-gbc-network', 'en-GB', 'en_GB'],
    ['', 'en-gb-x-gbc-network', 'en-GB', 'en_GB'],
  ])('speech language %j: voice %s, voice locale %s, recognition %s', (lang, name, locale, recognition) => {
    globals.speechLanguage = lang;
    expect(TextToSpeechUtility.getVoiceName()).toBe(name);
    expect(TextToSpeechUtility.getVoiceLocaleId()).toBe(locale);
    expect(TextToSpeechUtility.getLocaleId()).toBe(recognition);
  });
});

describe('speak', () => {
  it('sets the voice of the speech language before speaking', async () => {
    const engine = new FakeSpeechEngine();
    globals.speechLanguage = 'zh-cn';
    await TextToSpeechUtility.speak(engine, '巴士一號');
    globals.speechLanguage = 'zh';
    await TextToSpeechUtility.speak(engine, '九巴');
    expect(engine.spoken).toEqual([
      { text: '巴士一號', name: 'cmn-cn-x-ssa-network', locale: 'zh-CN' },
      { text: '九巴', name: 'yue-hk-x-yuf-network', locale: 'yue-HK' },
    ]);
  });

  it('lets an engine error reach the caller', async () => {
    const engine = new FakeSpeechEngine();
    engine.failWith = new Error('engine busy');
    await expect(TextToSpeechUtility.speak(engine, 'x')).rejects.toThrow('engine busy');
    expect(engine.spoken).toEqual([]);
  });

  it('in the browser, speaks with a Hong Kong voice for Cantonese and records the utterance', async () => {
    const spoken: { text: string; lang: string; voice: unknown }[] = [];
    const hk = { name: 'Chinese (Hong Kong)', lang: 'zh-HK' };
    vi.stubGlobal('SpeechSynthesisUtterance', class {
      lang = '';
      voice: unknown = null;
      constructor(readonly text: string) {}
    });
    vi.stubGlobal('speechSynthesis', {
      getVoices: () => [{ name: 'English', lang: 'en-GB' }, hk],
      speak: (u: { text: string; lang: string; voice: unknown }) => spoken.push({ text: u.text, lang: u.lang, voice: u.voice }),
      cancel: () => undefined,
    });
    await TextToSpeechUtility.speak(new WebSpeechEngine(), '一號巴士');
    expect(spoken).toEqual([{ text: '一號巴士', lang: 'zh-HK', voice: hk }]);
    expect((window as unknown as { __pendrixSpeech: unknown[] }).__pendrixSpeech).toEqual([{ text: '一號巴士', lang: 'yue-HK' }]);
  });
});
