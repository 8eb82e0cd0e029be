// Shared helpers for the start and test scripts: both must work on a fresh clone.
import { spawnSync, execFileSync } from 'node:child_process';
import { existsSync, statSync, accessSync, constants } from 'node:fs';
import { join, delimiter } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

/**
 * Runs a command to its end in the repository root, with its output going straight to the
 * terminal. The options come last, so a caller's env, cwd or stdio replaces these defaults.
 */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  // The status is null when the command could not be started or was killed by a signal; that
  // counts as failure 1.
  return result.status ?? 1;
}

/** Installs dependencies when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const lock = join(root, 'package-lock.json');
  const marker = join(root, 'node_modules', '.package-lock.json');
  // npm writes the marker when it installs, so its time is that of the last install: a lock file
  // changed at 10:05 against a marker from 10:00 means installing again.
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
  // A current marker is not enough: the compiled SQLite addon must be there as well, or the
  // install is repeated.
  if (fresh && existsSync(join(root, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node'))) return;
  console.log('Installing dependencies (npm ci)…');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
    console.error('npm ci failed; see the messages above.');
    process.exit(1);
  }
}

/**
 * Returns the first executable match in PATH order, or null.
 */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

const browserNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Finds Chromium (ORLUNE_CHROMIUM, then PATH); as root with apt, installs Debian's package. */
export function findChromium({ install }) {
  const configured = process.env.ORLUNE_CHROMIUM;
  // A configured path that does not exist ends the script rather than falling back to another
  // browser; an empty setting counts as unset and leads to the search.
  if (configured) {
    if (existsSync(configured)) return configured;
    console.error(`ORLUNE_CHROMIUM points at ${configured}, which does not exist.`);
    process.exit(1);
  }
  for (const name of browserNames) {
    const found = onPath(name);
    if (found) return found;
  }
  const isRoot = process.getuid?.() === 0;
  if (install && isRoot && onPath('apt-get')) {
    console.log("No Chromium found; installing Debian's chromium package…");
    run('apt-get', ['update', '-qq']);
    // Only the install's status decides; a failed update just above still lets the install try
    // with the package lists already there.
    if (run('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }) === 0) {
      const found = onPath('chromium');
      if (found) return found;
    }
  }
  console.error(
    'No Chromium was found for the browser tests.\n' +
      'Install one (Debian/Ubuntu: sudo apt-get install chromium) or point the setting at it:\n' +
      '  ORLUNE_CHROMIUM=/full/path/to/chromium npm test',
  );
  process.exit(1);
}

export function gitIgnoredDataDir(name) {
  return join(root, name);
}

export { execFileSync };
