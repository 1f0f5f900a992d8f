import { TextToSpeech } from '@capacitor-community/text-to-speech';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureCrashReports, settle, withPlugins } from '../plugin_test_kit';
import { AndroidSpeechEngine } from './android';
import { FakeSpeechEngine } from './fake';

vi.mock('@capacitor-community/text-to-speech', () => ({
  QueueStrategy: { Flush: 0, Add: 1 },
  TextToSpeech: { speak: vi.fn(), stop: vi.fn(async () => undefined), getSupportedVoices: vi.fn() },
}));

const voices = [
  { name: 'en-gb-x-gbc-network', voiceURI: 'en-gb-x-gbc-network', lang: 'en-GB', default: false, localService: false },
  { name: 'Cantonese', voiceURI: 'yue-hk-x-yuf-network', lang: 'yue-HK', default: false, localService: false },
  { name: 'cmn-cn-x-ssa-network', voiceURI: 'cmn-cn-x-ssa-network', lang: 'zh-CN', default: false, localService: false },
];

describe('AndroidSpeechEngine', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    vi.mocked(TextToSpeech.getSupportedVoices).mockResolvedValue({ voices });
    // The plugin answers only when the speech has ended.
    vi.mocked(TextToSpeech.speak).mockReturnValue(new Promise(() => undefined));
  });

  it.each([
    ['a voice by its name', 'cmn-cn-x-ssa-network', 'zh-CN', 2],
    ['a voice by its engine address', 'yue-hk-x-yuf-network', 'yue-HK', 1],
    ['a voice the device lacks: the locale alone', 'yue-hk-x-missing', 'yue-HK', undefined],
  ])('speaks with %s, replacing what is being spoken', async (_case, name, locale, voice) => {
    withPlugins('TextToSpeech');
    const engine = new AndroidSpeechEngine();
    await engine.setVoice({ name, locale });
    await engine.speak('60M 3 min');
    expect(TextToSpeech.speak).toHaveBeenCalledWith({ text: '60M 3 min', lang: locale, voice, queueStrategy: 0 });
    await engine.stop();
    expect(TextToSpeech.stop).toHaveBeenCalled();
  });

  it('keeps a speech failure that no caller waits for as a non-fatal report', async () => {
    withPlugins('TextToSpeech');
    const crashes = captureCrashReports();
    vi.mocked(TextToSpeech.speak).mockRejectedValue(new Error('TTS engine not ready'));
    await new AndroidSpeechEngine().speak('K12');
    await settle();
    expect(crashes.recorded).toEqual([{ message: 'Error: TTS engine not ready', fatal: false }]);
  });

  it('lets a failure to choose the voice reach the caller', async () => {
    withPlugins('TextToSpeech');
    vi.mocked(TextToSpeech.getSupportedVoices).mockRejectedValue(new Error('no engine'));
    await expect(new AndroidSpeechEngine().setVoice({ name: 'x', locale: 'en-GB' })).rejects.toThrow('no engine');
  });

  it('speaks through the browser engine where the build lacks the plugin', async () => {
    withPlugins();
    const web = new FakeSpeechEngine();
    const engine = new AndroidSpeechEngine(web);
    await engine.setVoice({ name: 'en-gb-x-gbc-network', locale: 'en-GB' });
    await engine.speak('Route 1');
    await engine.stop();
    expect(web.spoken).toEqual([{ text: 'Route 1', name: 'en-gb-x-gbc-network', locale: 'en-GB' }]);
    expect(web.stops).toBe(1);
    expect(TextToSpeech.getSupportedVoices).not.toHaveBeenCalled();
    expect(TextToSpeech.speak).not.toHaveBeenCalled();
  });
});
