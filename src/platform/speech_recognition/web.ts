import type { ListenHandlers, ListenOptions, RecognitionLocale, RecognizerHandlers, SpeechRecognizer } from './definitions';
import { languageTag } from './definitions';

/** The members of the Web Speech API's recogniser that are used here. */
interface BrowserRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onsoundstart: (() => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onresult: ((e: { results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }> }) => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
type RecognitionConstructor = new () => BrowserRecognition;

function recognitionConstructor(): RecognitionConstructor | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as { SpeechRecognition?: RecognitionConstructor; webkitSpeechRecognition?: RecognitionConstructor };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/** The Web Speech API's recognition where the browser has it; unavailable elsewhere. */
export class WebSpeechRecognizer implements SpeechRecognizer {
  private handlers: RecognizerHandlers = {};
  private current: BrowserRecognition | null = null;

  get supported(): boolean {
    return recognitionConstructor() !== null;
  }

  async initialize(handlers?: RecognizerHandlers): Promise<boolean> {
    if (handlers) this.handlers = handlers;
    // The browser asks for the microphone when a recording starts; a refusal is reported then.
    return this.supported;
  }

  async locales(): Promise<RecognitionLocale[]> {
    return [];
  }

  async listen(options: ListenOptions, handlers: ListenHandlers): Promise<void> {
    const Recognition = recognitionConstructor();
    if (!Recognition) throw new Error('speech recognition is not available');
    this.current?.abort();
    const r = new Recognition();
    this.current = r;
    r.lang = languageTag(options.localeId);
    r.continuous = true;
    r.interimResults = options.partialResults;
    r.maxAlternatives = 1;
    let words = '';
    let heard = false;
    const mine = () => this.current === r;
    r.onstart = () => {
      if (mine()) this.handlers.onStatus?.('listening');
    };
    r.onsoundstart = () => {
      if (mine()) handlers.onSoundLevel?.(1);
    };
    r.onresult = (e) => {
      if (!mine()) return;
      words = Array.from(e.results, (alt) => alt[0]?.transcript ?? '').join('');
      heard = true;
      if (options.partialResults) handlers.onResult({ words, final: false });
    };
    r.onerror = (e) => {
      if (mine()) this.handlers.onError?.(e.error);
    };
    r.onend = () => {
      if (!mine()) return;
      this.current = null;
      // One final result per recording, with everything heard.
      if (heard) handlers.onResult({ words, final: true });
      this.handlers.onStatus?.('notListening');
      this.handlers.onStatus?.('done');
    };
    r.start();
  }

  async stop(): Promise<void> {
    this.current?.stop();
  }
}
