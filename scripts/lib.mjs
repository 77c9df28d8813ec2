// Shared by the start and test entry points. Plain Node, no dependencies: this runs
// before node_modules exists.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// The bundler warns on every start about config imports written without extensions, which
// TypeScript's own resolution wants; nothing is wrong, so keep the output readable.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

/** Installs from the lock file when node_modules is missing or older than the lock. */
export function ensureDependencies() {
  const lock = join(root, 'package-lock.json');
  const stamp = join(root, 'node_modules', '.package-lock.json');
  const fresh = existsSync(stamp) && existsSync(lock) && statSync(stamp).mtimeMs >= statSync(lock).mtimeMs;
  if (fresh) return;
  console.log('Installing npm packages from package-lock.json …');
  const status = run('npm', ['ci', '--no-audit', '--no-fund']);
  if (status !== 0) {
    console.error('npm ci failed');
    process.exit(status);
  }
}

function isExecutable(p) {
  try {
    accessSync(p, constants.X_OK);
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The browser for the browser tests: CHROMIUM_PATH, else the first Chromium on PATH. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of BROWSER_NAMES) {
      const p = join(dir, name);
      if (dir && isExecutable(p)) return p;
    }
  }
  return null;
}

/** Finds Chromium, installing Debian's package when it is missing and we are root. */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file.`);
    process.exit(1);
  }
  if (process.getuid?.() === 0) {
    console.log('Chromium is missing: installing Debian\'s chromium with apt-get …');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update', '-qq'], { env }) !== 0 ||
        run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { env }) !== 0) {
      console.error('apt-get could not install chromium.');
      process.exit(1);
    }
    found = findChromium();
  }
  if (!found) {
    console.error(
      'No Chromium found for the browser tests. Install Debian\'s "chromium" package, ' +
        'or set CHROMIUM_PATH to the full path of a Chromium or Chrome executable.',
    );
    process.exit(1);
  }
  return found;
}

export function bin(name) {
  return join(root, 'node_modules', '.bin', name);
}
