import { afterEach, vi } from 'vitest';
import { stopHall } from './harness';
import { allowListed } from './sanitize-stand-in';

// the sanitiser's library does not run in the test DOM (see sanitize-stand-in.ts)
vi.mock('../src/ui/sanitize', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/ui/sanitize')>();
  return { ...real, sanitizeHtml: allowListed(real.ALLOWED_TAGS, real.ALLOWED_ATTR) };
});

afterEach(() => {
  stopHall();
  localStorage.clear();
});
