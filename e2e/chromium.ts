/*
 * Locates a browser executable from the given environment, and throws when there is none to
 * return.
 */
import fs from 'node:fs';
import path from 'node:path';

// Debian's Chromium: CHROMIUM_PATH when set, otherwise `chromium` or `chromium-browser` on PATH.
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  // A blank value counts as unset.
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    // A wrong setting stops here; PATH is not tried in its place.
    if (!isExecutable(configured)) {
      throw new Error(`CHROMIUM_PATH is set to "${configured}", which is not an executable file.`);
    }
    return configured;
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  // The name outranks the directory: `chromium` in the last one wins over `chromium-browser` in
  // the first.
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium was not found: neither `chromium` nor `chromium-browser` is on PATH.\n' +
      'Install it with `apt-get install -y chromium fonts-noto-cjk`, or set CHROMIUM_PATH to its executable.\n' +
      'The browser tests never download a browser of their own.',
  );
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    // Directories can carry the execute bit too.
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}
