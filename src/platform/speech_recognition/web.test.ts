import { afterEach, describe, expect, it } from 'vitest';
import { WebSpeechRecognizer } from './web';

class BrowserRecognition {
  static last: BrowserRecognition | null = null;
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 0;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onsoundstart: (() => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  onresult: ((e: unknown) => void) | null = null;
  constructor() {
    BrowserRecognition.last = this;
  }
  start() {
    this.onstart?.();
  }
  stop() {
    this.onend?.();
  }
  abort() {}
  hear(...segments: string[]) {
    this.onresult?.({ results: segments.map((t) => Object.assign([{ transcript: t }], { isFinal: false })) });
  }
}

const w = window as unknown as { webkitSpeechRecognition?: unknown };
afterEach(() => delete w.webkitSpeechRecognition);

describe('the browser recogniser', () => {
  it('is unavailable without the Web Speech API', async () => {
    const r = new WebSpeechRecognizer();
    expect(r.supported).toBe(false);
    expect(await r.initialize()).toBe(false);
  });

  it('listens in the locale, joins the heard segments and ends with one final result', async () => {
    w.webkitSpeechRecognition = BrowserRecognition;
    const r = new WebSpeechRecognizer();
    const statuses: string[] = [];
    expect(await r.initialize({ onStatus: (s) => statuses.push(s) })).toBe(true);
    const results: unknown[] = [];
    await r.listen({ localeId: 'zh_CN', partialResults: true }, { onResult: (x) => results.push(x) });
    const b = BrowserRecognition.last!;
    expect([b.lang, b.continuous, b.interimResults]).toEqual(['zh-CN', true, true]);
    b.hear('我想去');
    b.hear('我想去', '旺角');
    await r.stop();
    expect(results).toEqual([
      { words: '我想去', final: false },
      { words: '我想去旺角', final: false },
      { words: '我想去旺角', final: true },
    ]);
    expect(statuses).toEqual(['listening', 'notListening', 'done']);
  });
});
