// Builds what can be built for Android here and checks it: the Hermes bundle exists, and the
// native project asks for exactly the permissions the features use.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
const run = (args) => execFileSync('npx', ['expo', ...args], { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] });

const EXPECTED = [
  'ACCESS_COARSE_LOCATION', // service location and fault reports
  'ACCESS_FINE_LOCATION',
  'ACCESS_NETWORK_STATE', // the phone's address for the network scan
  'ACCESS_WIFI_STATE',
  'CAMERA', // receipts and fault evidence
  'INTERNET',
  'POST_NOTIFICATIONS',
  'RECORD_AUDIO', // fault videos
  'VIBRATE', // the notification channel's pattern
].map((name) => `android.permission.${name}`);

const failures = [];

const out = join(root, 'dist-android');
rmSync(out, { recursive: true, force: true });
run(['export', '-p', 'android', '--output-dir', 'dist-android']);
const bundles = readdirSync(join(out, '_expo/static/js/android')).filter((f) => f.endsWith('.hbc'));
if (bundles.length !== 1) failures.push(`expected one Hermes bundle, found ${bundles.length}`);

run(['prebuild', '-p', 'android', '--no-install']);
const manifest = readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
const declared = (xml) => [...xml.matchAll(/<uses-permission\s+android:name="([^"]+)"([^>]*)>/g)];
const removed = new Set(declared(manifest).filter((m) => m[2].includes('tools:node="remove"')).map((m) => m[1]));
const effective = new Set(declared(manifest).filter((m) => !removed.has(m[1])).map((m) => m[1]));

// What the linked libraries' own manifests add when Gradle merges them: the Expo modules, and
// every direct dependency that ships Android code.
const modules = JSON.parse(
  execFileSync('npx', ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'], { cwd: root, env }).toString(),
).modules;
const androidDirs = new Set(modules.flatMap((mod) => (mod.projects ?? []).map((p) => p.sourceDir)));
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
for (const dep of Object.keys(pkg.dependencies)) androidDirs.add(join(root, 'node_modules', dep, 'android'));
let libraryManifests = 0;
for (const dir of androidDirs) {
  const file = join(dir, 'src/main/AndroidManifest.xml');
  if (!existsSync(file)) continue;
  libraryManifests += 1;
  for (const [, name] of declared(readFileSync(file, 'utf8'))) if (!removed.has(name)) effective.add(name);
}
if (libraryManifests < 10) failures.push(`only ${libraryManifests} library manifests found; the scan is broken`);

const got = [...effective].sort();
if (JSON.stringify(got) !== JSON.stringify([...EXPECTED].sort())) {
  failures.push(`permissions differ:\n  expected ${EXPECTED.sort().join(', ')}\n  got      ${got.join(', ')}`);
}
if (!/android:usesCleartextTraffic="true"/.test(manifest)) failures.push('plain HTTP to the local network is not allowed');

if (failures.length) {
  console.error(`Android check failed:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log(`Android check passed: ${bundles[0]}, ${got.length} permissions across ${libraryManifests} library manifests`);
