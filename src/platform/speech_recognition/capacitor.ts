import { SpeechRecognition } from '@capacitor-community/speech-recognition';
import { debugLog } from '../../utility/debug_log';
import type { ListenHandlers, ListenOptions, RecognitionLocale, RecognizerHandlers, SpeechRecognizer } from './definitions';
import { languageTag } from './definitions';

/**
 * The device's recogniser through the community speech-recognition plugin. The plugin reports
 * words only as partial results, so the last of them becomes the final result when the
 * recording stops.
 */
export class CapacitorSpeechRecognizer implements SpeechRecognizer {
  readonly supported = true;
  private handlers: RecognizerHandlers = {};
  private recording: { handlers: ListenHandlers; partialResults: boolean; words: string; heard: boolean } | null = null;
  private subscribed: Promise<void> | null = null;

  private subscribe(): Promise<void> {
    this.subscribed ??= (async () => {
      await SpeechRecognition.addListener('partialResults', ({ matches }) => {
        const rec = this.recording;
        if (!rec || !matches?.length) return;
        if (!rec.heard) rec.handlers.onSoundLevel?.(1);
        rec.words = matches[0];
        rec.heard = true;
        if (rec.partialResults) rec.handlers.onResult({ words: rec.words, final: false });
      });
      await SpeechRecognition.addListener('listeningState', ({ status }) => {
        if (status === 'started') {
          this.handlers.onStatus?.('listening');
          return;
        }
        this.finish();
      });
    })();
    return this.subscribed;
  }

  private finish(): void {
    const rec = this.recording;
    this.recording = null;
    if (!rec) return;
    if (rec.heard) rec.handlers.onResult({ words: rec.words, final: true });
    this.handlers.onStatus?.('notListening');
    this.handlers.onStatus?.('done');
  }

  async initialize(handlers?: RecognizerHandlers): Promise<boolean> {
    if (handlers) this.handlers = handlers;
    try {
      if (!(await SpeechRecognition.available()).available) return false;
      let { speechRecognition } = await SpeechRecognition.checkPermissions();
      if (speechRecognition !== 'granted') ({ speechRecognition } = await SpeechRecognition.requestPermissions());
      if (speechRecognition !== 'granted') return false;
      await this.subscribe();
      return true;
    } catch (e) {
      debugLog('speech recognition unavailable:', e instanceof Error ? e.message : e);
      return false;
    }
  }

  async locales(): Promise<RecognitionLocale[]> {
    try {
      const { languages } = await SpeechRecognition.getSupportedLanguages();
      return languages.filter((l): l is string => typeof l === 'string').map((l) => ({ localeId: l, name: l }));
    } catch {
      return []; // newer Android versions do not list them
    }
  }

  async listen(options: ListenOptions, handlers: ListenHandlers): Promise<void> {
    await this.subscribe();
    this.recording = { handlers, partialResults: options.partialResults, words: '', heard: false };
    const rec = this.recording;
    // With partial results on, the plugin answers at once and reports words by events.
    SpeechRecognition.start({ language: languageTag(options.localeId), partialResults: true, popup: false, maxResults: 1 }).catch((e: unknown) => {
      if (this.recording !== rec) return;
      this.recording = null;
      this.handlers.onError?.(e instanceof Error ? e.message : String(e));
      this.handlers.onStatus?.('done');
    });
  }

  async stop(): Promise<void> {
    if (!this.recording) return;
    try {
      await SpeechRecognition.stop();
    } catch (e) {
      debugLog('speech recognition stop:', e instanceof Error ? e.message : e);
    }
    // Some devices report no "stopped" state after a stop that was asked for.
    this.finish();
  }
}
