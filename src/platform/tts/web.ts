import { PlatformUnavailable } from '../unavailable';
import type { SpeechEngine, SpeechVoice } from './definitions';

export interface SpokenUtterance {
  text: string;
  lang: string;
}

/** Every utterance handed to the browser's engine, for browser tests (`window.__pendrixSpeech`). */
export function speechLog(): SpokenUtterance[] {
  const w = window as unknown as { __pendrixSpeech?: SpokenUtterance[] };
  w.__pendrixSpeech ??= [];
  return w.__pendrixSpeech;
}

const norm = (locale: string): string => locale.replace(/_/g, '-').toLowerCase();

// Browsers rarely name a Cantonese voice "yue-HK"; Hong Kong Chinese voices speak Cantonese.
const LOCALE_ALTERNATIVES: Record<string, string[]> = { 'yue-hk': ['zh-hk', 'yue'] };

/** The Web Speech API's synthesis. */
export class WebSpeechEngine implements SpeechEngine {
  private wanted: SpeechVoice = { name: '', locale: 'en-GB' };

  private get synth(): SpeechSynthesis {
    const s = typeof window !== 'undefined' ? window.speechSynthesis : undefined;
    if (!s) throw new PlatformUnavailable('Speech synthesis');
    return s;
  }

  async setVoice(voice: SpeechVoice): Promise<void> {
    void this.synth; // fails here when the browser has no synthesis
    this.wanted = { ...voice };
  }

  // Browsers load their voices late, so the voice is looked up at each utterance.
  private pickVoice(): SpeechSynthesisVoice | null {
    const voices = this.synth.getVoices();
    const locales = [norm(this.wanted.locale), ...(LOCALE_ALTERNATIVES[norm(this.wanted.locale)] ?? [])];
    return (
      voices.find((v) => v.name === this.wanted.name) ??
      locales.map((l) => voices.find((v) => norm(v.lang) === l)).find((v) => v !== undefined) ??
      null
    );
  }

  async speak(text: string): Promise<void> {
    const synth = this.synth;
    const u = new SpeechSynthesisUtterance(text);
    const voice = this.pickVoice();
    // Without a matching voice the browser picks one for the utterance's language.
    u.lang = voice?.lang ?? this.wanted.locale;
    if (voice) u.voice = voice;
    speechLog().push({ text, lang: this.wanted.locale });
    synth.speak(u);
  }

  async stop(): Promise<void> {
    this.synth.cancel();
  }
}
