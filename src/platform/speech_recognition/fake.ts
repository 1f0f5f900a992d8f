import type { ListenHandlers, ListenOptions, RecognitionLocale, RecognizerHandlers, SpeechRecognizer } from './definitions';

/** One utterance the fake will "hear": the words grow through `partials`, ending at the last. */
export interface FakeUtterance {
  partials: string[];
  /** Ends the recording by itself after the last words (as when the speaker falls silent). */
  endsItself?: boolean;
}

/**
 * A recogniser for tests: each recording plays the next queued utterance, a partial result per
 * step `stepMs` apart, and delivers the final result when stopped (or by itself).
 */
export class FakeSpeechRecognizer implements SpeechRecognizer {
  supported = true;
  /** Whether initialisation grants recognition. */
  available = true;
  stepMs = 30;
  readonly listens: ListenOptions[] = [];
  stops = 0;
  initializations = 0;
  private handlers: RecognizerHandlers = {};
  private readonly queue: FakeUtterance[] = [];
  private recording: { handlers: ListenHandlers; words: string; timers: ReturnType<typeof setTimeout>[] } | null = null;

  /** Words for the next recording. */
  say(...partials: string[]): void {
    this.queue.push({ partials });
  }
  sayAndStop(...partials: string[]): void {
    this.queue.push({ partials, endsItself: true });
  }
  get listening(): boolean {
    return this.recording !== null;
  }

  async initialize(handlers?: RecognizerHandlers): Promise<boolean> {
    this.initializations++;
    if (handlers) this.handlers = handlers;
    return this.supported && this.available;
  }

  async locales(): Promise<RecognitionLocale[]> {
    return [
      { localeId: 'yue_HK', name: '廣東話 (香港)' },
      { localeId: 'zh_CN', name: '普通话 (中国大陆)' },
      { localeId: 'en_GB', name: 'English (United Kingdom)' },
    ];
  }

  async listen(options: ListenOptions, handlers: ListenHandlers): Promise<void> {
    this.end();
    this.listens.push({ ...options });
    const utterance = this.queue.shift() ?? { partials: [] };
    const rec = { handlers, words: '', timers: [] as ReturnType<typeof setTimeout>[] };
    this.recording = rec;
    this.handlers.onStatus?.('listening');
    utterance.partials.forEach((words, i) => {
      rec.timers.push(
        setTimeout(() => {
          if (this.recording !== rec) return;
          if (i === 0) handlers.onSoundLevel?.(1);
          rec.words = words;
          if (options.partialResults) handlers.onResult({ words, final: false });
          if (utterance.endsItself && i === utterance.partials.length - 1) this.end();
        }, this.stepMs * (i + 1)),
      );
    });
  }

  async stop(): Promise<void> {
    this.stops++;
    this.end();
  }

  /** Ends the recording under way with its final result. */
  private end(): void {
    const rec = this.recording;
    if (!rec) return;
    this.recording = null;
    rec.timers.forEach(clearTimeout);
    if (rec.words) rec.handlers.onResult({ words: rec.words, final: true });
    this.handlers.onStatus?.('notListening');
    this.handlers.onStatus?.('done');
  }
}
