// Finds the Chromium that the browser journeys drive: PATH first, then CHROME_PATH.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
export const INSTALL_HINT = 'sudo apt-get update && sudo apt-get install -y chromium';

/**
 * accessSync reports failure by throwing, so a missing file and one without execute permission
 * both end as false.
 */
function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  // Folder order outranks name order: google-chrome in the first PATH folder wins over chromium in
  // the second.
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    // An unset PATH splits into one empty entry; joined with a name, it would point into the
    // current directory.
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  const fromSetting = env.CHROME_PATH;
  if (fromSetting && executable(fromSetting)) return fromSetting;
  return null;
}

/** Finds Chromium, installing Debian's package when running as root on a Debian-like system. */
export function ensureChromium(): string {
  const found = findChromium();
  if (found) return found;
  // Where process.getuid does not exist, as on Windows, the optional call gives undefined and
  // isRoot is false.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/usr/bin/apt-get')) {
    console.log("Chromium not found: installing Debian's chromium package…");
    const update = spawnSync('apt-get', ['update'], { stdio: 'inherit' });
    // A failed update stands in as the install result, so its non-zero status leads to the error
    // below without trying to install.
    const install =
      update.status === 0
        ? spawnSync('apt-get', ['install', '-y', 'chromium'], {
            stdio: 'inherit',
            env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
          })
        : update;
    // The first search found nothing, so the path has to be looked up again after installing.
    const after = findChromium();
    if (install.status === 0 && after) return after;
  }
  throw new Error(`Chromium was not found on PATH or in CHROME_PATH. Install it, for example with:\n  ${INSTALL_HINT}`);
}
