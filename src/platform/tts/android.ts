import { Capacitor } from '@capacitor/core';
import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import { recordNonFatal } from '../crash_reports';
import type { SpeechEngine, SpeechVoice } from './definitions';
import { WebSpeechEngine } from './web';

const PLUGIN = 'TextToSpeech';

/**
 * The Android engine over the community text-to-speech plugin, with its voices by their engine
 * names ("yue-hk-x-yuf-network"). A build without the plugin speaks through the web view's own
 * speech synthesis instead.
 */
export class AndroidSpeechEngine implements SpeechEngine {
  private voiceIndex: number | undefined;
  private lang = 'en-GB';
  private readonly fallback: SpeechEngine;

  constructor(fallback?: SpeechEngine) {
    this.fallback = fallback ?? new WebSpeechEngine();
  }

  private get native(): boolean {
    return Capacitor.isPluginAvailable(PLUGIN);
  }

  async setVoice(voice: SpeechVoice): Promise<void> {
    if (!this.native) return this.fallback.setVoice(voice);
    // The plugin chooses a voice by its place in this list; without a match the locale decides.
    const { voices } = await TextToSpeech.getSupportedVoices();
    const index = voices.findIndex((v) => v.name === voice.name || v.voiceURI === voice.name);
    this.voiceIndex = index >= 0 ? index : undefined;
    this.lang = voice.locale;
  }

  async speak(text: string): Promise<void> {
    if (!this.native) return this.fallback.speak(text);
    // The plugin answers only when the speech has ended; the engine has the text once the call
    // is made. A new text replaces the one being spoken.
    TextToSpeech.speak({ text, lang: this.lang, voice: this.voiceIndex, queueStrategy: QueueStrategy.Flush }).catch(recordNonFatal);
  }

  async stop(): Promise<void> {
    if (!this.native) return this.fallback.stop();
    await TextToSpeech.stop();
  }
}
