/**
 * Runs `run` once the page has drawn what it holds now: after the next frame, at the start of
 * the one that follows. Work that the user does not wait for (a background check at start) thus
 * comes after the first screen is on display instead of before it. Where nothing draws frames
 * (a page in the background) it runs after a short while all the same.
 */
export function afterDraw(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    queueMicrotask(run);
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  requestAnimationFrame(() => requestAnimationFrame(once));
  // a page out of sight draws no frames
  setTimeout(once, BACKGROUND_WAIT_MS);
}

// the longest the work waits for frames that do not come
const BACKGROUND_WAIT_MS = 1000;
