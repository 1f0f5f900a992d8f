import { registerPlugin } from '@capacitor/core';
import { debugLog } from '../../utility/debug_log';
import type { SpeechEngine, SpeechVoice } from './definitions';

/**
 * The part of a native text-to-speech plugin that the app uses (as offered by the community
 * "TextToSpeech" plugin): `speak` settles when the utterance has been spoken.
 */
interface NativeVoice {
  name: string;
  lang: string;
  voiceURI?: string;
}
interface TextToSpeechPlugin {
  speak(options: { text: string; lang?: string; voice?: number; rate?: number; pitch?: number; volume?: number; queueStrategy?: number }): Promise<void>;
  stop(): Promise<void>;
  getSupportedVoices(): Promise<{ voices: NativeVoice[] }>;
}

const TextToSpeech = registerPlugin<TextToSpeechPlugin>('TextToSpeech');

/** The Android engine's voices by their engine names ("yue-hk-x-yuf-network"). */
export class AndroidSpeechEngine implements SpeechEngine {
  private voiceIndex: number | undefined;
  private lang = 'en-GB';

  async setVoice(voice: SpeechVoice): Promise<void> {
    const { voices } = await TextToSpeech.getSupportedVoices();
    const index = voices.findIndex((v) => v.name === voice.name || v.voiceURI === voice.name);
    this.voiceIndex = index >= 0 ? index : undefined;
    this.lang = voice.locale;
  }

  async speak(text: string): Promise<void> {
    // The plugin answers when speech ends; the text is taken once the call is made. A new text
    // replaces the one being spoken (queue strategy 0: flush).
    const spoken = TextToSpeech.speak({ text, lang: this.lang, voice: this.voiceIndex, queueStrategy: 0 });
    spoken.catch((e: unknown) => debugLog('speech failed:', String(e)));
    await Promise.race([spoken, Promise.resolve()]);
  }

  async stop(): Promise<void> {
    await TextToSpeech.stop();
  }
}
