/** A voice by its engine name and its locale ("yue-HK", "zh-CN", "en-GB"). */
export interface SpeechVoice {
  name: string;
  locale: string;
}

/** A text-to-speech engine; a page makes one and keeps it for its life. */
export interface SpeechEngine {
  /** Chooses the voice of later speech; resolves once it is set. */
  setVoice(voice: SpeechVoice): Promise<void>;
  /** Starts speaking; resolves once the engine has taken the text, not when it has finished. */
  speak(text: string): Promise<void>;
  /** Stops any speech of this engine. */
  stop(): Promise<void>;
}
