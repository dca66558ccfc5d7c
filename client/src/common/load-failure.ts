import type { WaitingHandle } from '../platform/feedback/definitions';

export interface WatchedWaiting extends WaitingHandle {
  /** The answer arrived: closing no longer means a failure. */
  answered(): void;
}

/**
 * The waiting indicator of a load whose failure the screen shows in place of its content. The
 * request function closes the indicator without calling back when a request fails, so a close
 * before `answered()` is a failure. Without an indicator of its own it only watches.
 */
export function watchFailure(onFailed: () => void, indicator?: WaitingHandle): WatchedWaiting {
  let settled = false;
  let closed = false;
  return {
    get closed() {
      return indicator ? indicator.closed : closed;
    },
    close() {
      closed = true;
      indicator?.close();
      if (settled) return;
      settled = true;
      onFailed();
    },
    answered() {
      settled = true;
    },
  };
}
