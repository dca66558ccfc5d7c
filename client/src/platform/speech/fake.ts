import type { SpeechService } from './definitions';

export class FakeSpeech implements SpeechService {
  supported = true;
  /** What was read, with its language, in order. */
  readonly spoken: { text: string; lang: string }[] = [];
  stops = 0;
  private pending: { resolve: () => void; reject: (err: Error) => void } | null = null;

  available(): boolean {
    return this.supported;
  }
  speak(text: string, lang: string): Promise<void> {
    if (!this.supported) return Promise.reject(new Error('speech synthesis is not available'));
    this.pending?.resolve();
    this.spoken.push({ text, lang });
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
    });
  }
  stop(): void {
    this.stops++;
    this.pending?.resolve();
    this.pending = null;
  }
  get speaking(): boolean {
    return this.pending !== null;
  }
  /** The reading under way comes to its end, as a test says (or fails with `err`). */
  finish(err?: Error): void {
    const p = this.pending;
    this.pending = null;
    if (err) p?.reject(err);
    else p?.resolve();
  }
}
