import { Capacitor } from '@capacitor/core';
import { isNative } from '../unavailable';
import { CapacitorSpeechRecognizer } from './capacitor';
import type { SpeechRecognizer } from './definitions';
import { FakeSpeechRecognizer } from './fake';
import { WebSpeechRecognizer } from './web';

let current: SpeechRecognizer | null = null;

function make(): SpeechRecognizer {
  // Builds for the local stand-in services let browser tests hear scripted speech: a test sets
  // `window.__pendrixFakeSpeech` before the app starts and drives `window.__pendrixRecognizer`.
  if (import.meta.env.MODE === 'standin' && typeof window !== 'undefined') {
    const w = window as unknown as { __pendrixFakeSpeech?: unknown; __pendrixRecognizer?: FakeSpeechRecognizer };
    if (w.__pendrixFakeSpeech) {
      w.__pendrixRecognizer = new FakeSpeechRecognizer();
      return w.__pendrixRecognizer;
    }
  }
  if (isNative() && Capacitor.isPluginAvailable('SpeechRecognition')) return new CapacitorSpeechRecognizer();
  return new WebSpeechRecognizer();
}

/** The one recogniser of the process. */
export const speechRecognizer = (): SpeechRecognizer => {
  current ??= make();
  return current;
};
/** Tests replace the recogniser. */
export const setSpeechRecognizerImpl = (impl: SpeechRecognizer): void => {
  current = impl;
};
export * from './definitions';
