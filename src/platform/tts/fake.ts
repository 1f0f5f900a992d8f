import type { SpeechEngine, SpeechVoice } from './definitions';

export interface FakeUtterance {
  text: string;
  name: string;
  locale: string;
}

/** Records what it was asked to say, with the voice set at the time. */
export class FakeSpeechEngine implements SpeechEngine {
  voice: SpeechVoice | null = null;
  readonly spoken: FakeUtterance[] = [];
  stops = 0;
  /** When set, the next call fails with it. */
  failWith: Error | null = null;

  private check(): void {
    const e = this.failWith;
    this.failWith = null;
    if (e) throw e;
  }
  async setVoice(voice: SpeechVoice): Promise<void> {
    this.check();
    this.voice = { ...voice };
  }
  async speak(text: string): Promise<void> {
    this.check();
    this.spoken.push({ text, name: this.voice?.name ?? '', locale: this.voice?.locale ?? '' });
  }
  async stop(): Promise<void> {
    this.stops++;
  }
}
