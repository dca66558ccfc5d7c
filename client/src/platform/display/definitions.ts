/**
 * How the screens are drawn: the standard look, or the care mode for older users (larger text
 * and controls, higher contrast, calmer feedback). The choice is the user's; whoever makes it
 * keeps it where it lasts.
 */
export interface DisplayService {
  careMode(): boolean;
  /** Draws every screen in the care mode, or in the standard look again. */
  setCareMode(on: boolean): void;
  /** Calls `handler` with the new mode after each change; returns the function that stops it. */
  onChange(handler: (careMode: boolean) => void): () => void;
}
