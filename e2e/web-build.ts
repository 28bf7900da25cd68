import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..');
export const WEB_DIST = join(ROOT, 'dist-web');

/**
 * The backend origin baked into the web build. `npm start` runs the simulator there; browser tests
 * start their own simulator on a free port and reroute this origin to it.
 */
export const BAKED_API_ORIGIN = process.env.EXPO_PUBLIC_API_BASE_URL || 'http://127.0.0.1:8787';

/**
 * Exports the web build once; later runs reuse it unless asked to rebuild. `npm start` builds into
 * a folder of its own, so it and the browser tests can run at the same time.
 */
export function buildWeb({
  force = false,
  outDir = WEB_DIST,
  apiOrigin = BAKED_API_ORIGIN,
}: { force?: boolean; outDir?: string; apiOrigin?: string } = {}) {
  if (!force && existsSync(join(outDir, 'index.html'))) return;
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_API_BASE_URL: apiOrigin,
    },
  });
}
