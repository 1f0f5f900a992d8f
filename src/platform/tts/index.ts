import { isNative } from '../unavailable';
import { AndroidSpeechEngine } from './android';
import type { SpeechEngine } from './definitions';
import { speechLog, WebSpeechEngine } from './web';

// Browser tests read what was spoken from `window.__pendrixSpeech`.
if (typeof window !== 'undefined' && !isNative()) speechLog();

let factory: () => SpeechEngine = () => (isNative() ? new AndroidSpeechEngine() : new WebSpeechEngine());

/** A new speech engine of this platform. */
export const createSpeechEngine = (): SpeechEngine => factory();
/** Tests replace the engines made from now on. */
export const setSpeechEngineFactory = (make: () => SpeechEngine): void => {
  factory = make;
};
export * from './definitions';
