// Two web exports in a row, each against another backend origin and without clearing Metro's cache:
// each bundle must carry its own origin, and open with the compile hint. Nothing is contacted; the
// origins are only written into the bundles.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

// Two full exports; a loaded machine takes well over the default limit.
jest.setTimeout(300_000);

/** The text of each of the export's scripts. */
function exportWeb(origin: string, outDir: string): string[] {
  execFileSync(join(ROOT, 'node_modules/.bin/expo'), ['export', '-p', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_PUBLIC_API_BASE_URL: origin },
  });
  const dir = join(outDir, '_expo/static/js/web');
  return readdirSync(dir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(dir, file), 'utf8'));
}

describe('two web builds in a row', () => {
  let out = '';
  let first: string[] = [];
  let second: string[] = [];
  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'crm-quma-settings-'));
    first = exportWeb('http://127.0.0.1:9101', join(out, 'first'));
    second = exportWeb('http://127.0.0.1:9102', join(out, 'second'));
  });
  afterAll(() => {
    if (out) rmSync(out, { recursive: true, force: true });
  });

  it('the one made after another with a different backend keeps its own backend', () => {
    expect(first.join('\n')).toContain('http://127.0.0.1:9101');
    expect(first.join('\n')).not.toContain('http://127.0.0.1:9102');
    expect(second.join('\n')).toContain('http://127.0.0.1:9102');
    expect(second.join('\n')).not.toContain('http://127.0.0.1:9101');
  });

  it('each asks the browser to compile its functions while they download', () => {
    // V8 reads the hint only as the file's very first line.
    for (const scripts of [first, second]) {
      expect(scripts.length).toBeGreaterThan(0);
      for (const script of scripts) expect(script.split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
    }
  });
});
