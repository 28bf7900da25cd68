// Two web exports in a row, each against another backend origin and without clearing Metro's cache:
// each bundle must carry its own origin. Nothing is contacted; the origins are only written into
// the bundles.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

// Two full exports; a loaded machine takes well over the default limit.
jest.setTimeout(300_000);

function exportWeb(origin: string, outDir: string): string {
  execFileSync(join(ROOT, 'node_modules/.bin/expo'), ['export', '-p', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_PUBLIC_API_BASE_URL: origin },
  });
  const dir = join(outDir, '_expo/static/js/web');
  return readdirSync(dir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(dir, file), 'utf8'))
    .join('\n');
}

it('a build made after another one with a different backend keeps its own backend', () => {
  const out = mkdtempSync(join(tmpdir(), 'crm-quma-settings-'));
  try {
    const first = exportWeb('http://127.0.0.1:9101', join(out, 'first'));
    const second = exportWeb('http://127.0.0.1:9102', join(out, 'second'));
    expect(first).toContain('http://127.0.0.1:9101');
    expect(first).not.toContain('http://127.0.0.1:9102');
    expect(second).toContain('http://127.0.0.1:9102');
    expect(second).not.toContain('http://127.0.0.1:9101');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
