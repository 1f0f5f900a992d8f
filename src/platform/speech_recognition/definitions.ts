/** What the recogniser heard: every partial result, then one final result per recording. */
export interface RecognitionResult {
  words: string;
  final: boolean;
}

/** Handlers of the recogniser's own state; given at initialisation. */
export interface RecognizerHandlers {
  /** "listening" while a recording runs, then "notListening" and "done" when it ends. */
  onStatus?: (status: string) => void;
  /** A recording failed ("not-allowed", "no-speech", "network", ...). */
  onError?: (error: string) => void;
}

/** Handlers of one recording; given to `listen`. */
export interface ListenHandlers {
  onResult: (result: RecognitionResult) => void;
  /** Sound arrived (the level where the platform reports one, else 1). */
  onSoundLevel?: (level: number) => void;
}

export interface ListenOptions {
  /** The recognition locale ("yue_HK", "zh_CN", "en_GB"). */
  localeId: string;
  /** Whether words are reported while the user still speaks; the final result comes either way. */
  partialResults: boolean;
}

export interface RecognitionLocale {
  localeId: string;
  name: string;
}

/**
 * The one speech recogniser of the process. Every user shares it: a later initialisation
 * replaces the handlers of an earlier one, and a new recording ends the one before.
 */
export interface SpeechRecognizer {
  /**
   * Whether recognition may be offered at all on this platform, known without asking the user
   * (false: no recogniser, the microphone is shown off).
   */
  readonly supported: boolean;
  /**
   * Prepares the recogniser, asking the user for the microphone where needed; resolves with
   * whether recognition can be used. Handlers given replace the current ones; none leaves them.
   */
  initialize(handlers?: RecognizerHandlers): Promise<boolean>;
  /** The locales the recogniser offers; empty where the platform does not tell. */
  locales(): Promise<RecognitionLocale[]>;
  /** Starts a recording; its results go to `handlers` until it ends. */
  listen(options: ListenOptions, handlers: ListenHandlers): Promise<void>;
  /** Ends the recording; its final result follows. Does nothing when none runs. */
  stop(): Promise<void>;
}

/** The platform's locale name for a recognition locale id ("yue_HK" reads as Cantonese). */
export function languageTag(localeId: string): string {
  const tag = localeId.replace(/_/g, '-');
  return tag.toLowerCase() === 'yue-hk' ? 'yue-Hant-HK' : tag;
}
