/*
 * Holds the care mode in a plain field, so a test needs no page to switch it or see who listens.
 */
import type { DisplayService } from './definitions';

export class FakeDisplay implements DisplayService {
  care = false;
  /** Every change asked for, in order. */
  readonly changes: boolean[] = [];
  private readonly handlers = new Set<(careMode: boolean) => void>();

  careMode(): boolean {
    return this.care;
  }
  setCareMode(on: boolean): void {
    // Asking for the mode already in force is neither recorded nor told to the handlers.
    if (on === this.care) return;
    this.care = on;
    this.changes.push(on);
    for (const handler of [...this.handlers]) handler(on);
  }
  onChange(handler: (careMode: boolean) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  get listeners(): number {
    return this.handlers.size;
  }
}
