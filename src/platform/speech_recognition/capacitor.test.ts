import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (data: never) => void;
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, (data: unknown) => void>(),
  available: vi.fn(async () => ({ available: true })),
  checkPermissions: vi.fn(async () => ({ speechRecognition: 'prompt' })),
  requestPermissions: vi.fn(async () => ({ speechRecognition: 'granted' })),
  start: vi.fn(async (_o: unknown) => ({})),
  stop: vi.fn(async () => undefined),
  getSupportedLanguages: vi.fn(async () => ({ languages: ['yue-Hant-HK', 'en-GB'] })),
}));
vi.mock('@capacitor-community/speech-recognition', () => ({
  SpeechRecognition: {
    ...plugin,
    addListener: async (name: string, fn: Listener) => {
      plugin.listeners.set(name, fn as (data: unknown) => void);
      return { remove: async () => undefined };
    },
  },
}));

import { CapacitorSpeechRecognizer } from './capacitor';

const emit = (name: string, data: unknown) => plugin.listeners.get(name)!(data);

describe('the device recogniser', () => {
  beforeEach(() => {
    plugin.listeners.clear();
    vi.clearAllMocks();
    plugin.available.mockResolvedValue({ available: true });
    plugin.requestPermissions.mockResolvedValue({ speechRecognition: 'granted' });
  });

  it.each([
    ['no recogniser on the device', { available: false }, 'granted', false],
    ['the microphone refused', { available: true }, 'denied', false],
    ['the microphone granted on asking', { available: true }, 'granted', true],
  ])('initialises to unavailable or available: %s', async (_name, availability, answer, expected) => {
    plugin.available.mockResolvedValue(availability);
    plugin.requestPermissions.mockResolvedValue({ speechRecognition: answer });
    expect(await new CapacitorSpeechRecognizer().initialize()).toBe(expected);
  });

  it('reports partial words, then the last of them as the one final result when stopped', async () => {
    const r = new CapacitorSpeechRecognizer();
    const statuses: string[] = [];
    await r.initialize({ onStatus: (s) => statuses.push(s) });
    const results: unknown[] = [];
    await r.listen({ localeId: 'yue_HK', partialResults: true }, { onResult: (x) => results.push(x) });
    expect(plugin.start).toHaveBeenCalledWith(expect.objectContaining({ language: 'yue-Hant-HK', popup: false }));
    emit('listeningState', { status: 'started' });
    emit('partialResults', { matches: ['我想'] });
    emit('partialResults', { matches: ['我想去旺角'] });
    await r.stop();
    emit('listeningState', { status: 'stopped' }); // late state change: no second final
    expect(results).toEqual([
      { words: '我想', final: false },
      { words: '我想去旺角', final: false },
      { words: '我想去旺角', final: true },
    ]);
    expect(statuses).toEqual(['listening', 'notListening', 'done']);
  });

  it('gives only the final result without partial results, and reports a failed start as an error', async () => {
    const r = new CapacitorSpeechRecognizer();
    const errors: string[] = [];
    await r.initialize({ onError: (e) => errors.push(e) });
    const results: unknown[] = [];
    await r.listen({ localeId: 'en_GB', partialResults: false }, { onResult: (x) => results.push(x) });
    emit('partialResults', { matches: ['route 1A'] });
    emit('listeningState', { status: 'stopped' });
    expect(results).toEqual([{ words: 'route 1A', final: true }]);

    plugin.start.mockRejectedValueOnce(new Error('busy'));
    await r.listen({ localeId: 'en_GB', partialResults: false }, { onResult: (x) => results.push(x) });
    await vi.waitFor(() => expect(errors).toEqual(['busy']));
  });
});
