import type { SpeechEngine } from '../platform/tts';
import { globals } from './globals';

interface VoiceRow {
  name: string;
  voiceLocale: string;
  recognitionLocale: string;
}

const CANTONESE: VoiceRow = { name: 'yue-hk-x-yuf-network', voiceLocale: 'yue-HK', recognitionLocale: 'yue_HK' };
const MANDARIN: VoiceRow = { name: 'cmn-cn-x-ssa-network', voiceLocale: 'zh-CN', recognitionLocale: 'zh_CN' };
const ENGLISH: VoiceRow = { name: 'en-gb-x-gbc-network', voiceLocale: 'en-GB', recognitionLocale: 'en_GB' };

// Compared exactly: "zh-CN" is not "zh-cn" and speaks English.
const row = (): VoiceRow => (globals.speechLanguage === 'zh' ? CANTONESE : globals.speechLanguage === 'zh-cn' ? MANDARIN : ENGLISH);

/** The voice and locales of the speech language, and speaking with them. */
export const TextToSpeechUtility = {
  getVoiceName(): string {
    return row().name;
  },
  getVoiceLocaleId(): string {
    return row().voiceLocale;
  },
  /** The locale for speech recognition. */
  getLocaleId(): string {
    return row().recognitionLocale;
  },
  /** Sets the engine's voice, then hands it the text; an engine error reaches the caller. */
  async speak(engine: SpeechEngine, text: string): Promise<void> {
    await engine.setVoice({ name: TextToSpeechUtility.getVoiceName(), locale: TextToSpeechUtility.getVoiceLocaleId() });
    await engine.speak(text);
  },
};
