// The jest setup fails a test that logs an error or leaves a rejection unhandled. Checked from the
// outside: a jest of its own runs the fixture and must report exactly the two silent failures.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

jest.setTimeout(120_000);

it('an unexpected React error or unhandled rejection fails its test; an expected error does not', () => {
  const run = spawnSync(
    join(ROOT, 'node_modules/.bin/jest'),
    ['--selectProjects', 'app', '--testMatch', '**/fixtures/silent-failures.fixture.tsx', '--json', '--ci'],
    { cwd: ROOT, encoding: 'utf8', env: { ...process.env, FORCE_COLOR: '0' } },
  );
  const report = JSON.parse(run.stdout);
  const results = Object.fromEntries(
    report.testResults[0].assertionResults.map((r: { title: string; status: string }) => [r.title, r.status]),
  );
  expect(results).toEqual({
    'a React error that nobody expected': 'failed',
    'a rejection that nobody handles': 'failed',
    'an error the test expects': 'passed',
  });
});
