/*
 * Finds a Chromium executable and starts it headless for the tests; a path given in the
 * environment goes before the search.
 */
import { accessSync, constants } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';

/** Launches the machine's Chromium (CHROMIUM_PATH, set by the test script, or on PATH). */
export async function launchChromium(): Promise<Browser> {
  // With ||, an empty CHROMIUM_PATH also falls back to the search.
  const executablePath = process.env.CHROMIUM_PATH || findOnPath();
  if (!executablePath) throw new Error('No Chromium: set CHROMIUM_PATH or install chromium');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

function findOnPath(): string | null {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      try {
        // Throws when the file is missing or not executable, which moves on to the next name; an
        // earlier folder wins over a preferred name.
        accessSync(`${dir}/${name}`, constants.X_OK);
        return `${dir}/${name}`;
      } catch {
        // keep looking
      }
    }
  }
  return null;
}
