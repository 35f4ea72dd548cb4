// Finds the system's Chromium (Debian's /usr/bin/chromium) for the end-to-end
// tests and the benchmark. A browser is never downloaded: with none installed
// this fails with a message that says how to get one.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Flags that keep Chromium from reaching for the network on its own. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const NAMES = ['chromium', 'chromium-browser'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else the first `chromium` on PATH; null when there is none. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return null;
}

/** The Chromium to use, or an error that names the way out. */
export function requireChromium(env = process.env) {
  const found = findChromium(env);
  if (found) return found;
  const why = env.CHROMIUM_PATH
    ? `CHROMIUM_PATH is set to "${env.CHROMIUM_PATH}", which is not an executable file.`
    : 'No "chromium" was found on PATH and CHROMIUM_PATH is not set.';
  throw new Error(
    `${why} Install Debian's Chromium (sudo apt-get install -y chromium) or point CHROMIUM_PATH at a Chromium binary. ` + 'The tests never download a browser.',
  );
}
