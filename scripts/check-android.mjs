// Builds what can be built for Android here and checks it: the Hermes bundle exists, the native
// project asks for exactly the permissions the features use, plain HTTP reaches the local network
// but never the backend, and the secure store stays out of backups and device transfers.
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
// One icon font: an import that reaches every icon set puts fifteen fonts and their glyph maps in the app.
const assets = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')).fileMetadata.android.assets;
const fonts = assets.filter((asset) => asset.ext === 'ttf' || asset.ext === 'otf');
if (fonts.length !== 1) failures.push(`expected the one icon font in the bundle's assets, found ${fonts.length} fonts`);

run(['prebuild', '-p', 'android', '--no-install']);
const manifest = readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
const declared = (xml) => [...xml.matchAll(/<uses-permission\s+android:name="([^"]+)"([^>]*)>/g)];
const removed = new Set(
  declared(manifest)
    .filter((m) => m[2].includes('tools:node="remove"'))
    .map((m) => m[1]),
);
const effective = new Set(
  declared(manifest)
    .filter((m) => !removed.has(m[1]))
    .map((m) => m[1]),
);

// What the linked libraries' own manifests add when Gradle merges them: the Expo modules, and
// every direct dependency that ships Android code.
const modules = JSON.parse(
  execFileSync('npx', ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'], {
    cwd: root,
    env,
  }).toString(),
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
// Plain HTTP: allowed in general for the home-network scan, refused for the backend's host.
const application = /<application\s[^>]*>/.exec(manifest)?.[0] ?? '';
if (!/android:usesCleartextTraffic="true"/.test(application))
  failures.push('plain HTTP to the local network is not allowed');
if (!/android:networkSecurityConfig="@xml\/network_security_config"/.test(application)) {
  failures.push('the application names no network security config');
}
const securityFile = join(root, 'android/app/src/main/res/xml/network_security_config.xml');
const security = existsSync(securityFile) ? readFileSync(securityFile, 'utf8') : '';
const defaultOrigin = /DEFAULT_API_ORIGIN = '([^']+)'/.exec(
  readFileSync(join(root, 'src/core/config.ts'), 'utf8'),
)?.[1];
const backendHost = defaultOrigin ? new URL(defaultOrigin).hostname : undefined;
if (!/<base-config\s+cleartextTrafficPermitted="true"/.test(security)) {
  failures.push('the network security config does not allow plain HTTP to the local network');
}
const domainConfigs = [
  ...security.matchAll(/<domain-config\s+cleartextTrafficPermitted="(true|false)">([\s\S]*?)<\/domain-config>/g),
];
const pinned = domainConfigs
  .filter((m) => m[1] === 'false')
  .flatMap((m) => [...m[2].matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((d) => d[1]));
const opened = domainConfigs
  .filter((m) => m[1] === 'true')
  .flatMap((m) => [...m[2].matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((d) => d[1]));
if (!backendHost || !pinned.includes(backendHost) || opened.includes(backendHost)) {
  failures.push(`the backend's host ${backendHost} is not held to HTTPS (pinned: ${pinned.join(', ') || 'none'})`);
}
// The session in the secure store never leaves the phone: no backup at all, and the secure store's
// file excluded from cloud backups and device-to-device transfers (which Android 12 and later make
// even without backups), in the rules the application names.
if (!/android:allowBackup="false"/.test(application)) failures.push('the application allows backups');
const resourceFile = (attribute) => {
  const name = new RegExp(`android:${attribute}="@xml/([^"]+)"`).exec(application)?.[1];
  if (!name) return undefined;
  const dirs = [
    join(root, 'android/app/src/main/res/xml'),
    join(root, 'node_modules/expo-secure-store/android/src/main/res/xml'),
  ];
  const found = dirs.map((dir) => join(dir, `${name}.xml`)).find((file) => existsSync(file));
  return found ? readFileSync(found, 'utf8') : undefined;
};
const excludesSecureStore = (xml) => /<exclude\s+domain="sharedpref"\s+path="SecureStore"\s*\/>/.test(xml);
const extraction = resourceFile('dataExtractionRules');
if (!extraction) failures.push('the application names no data extraction rules');
for (const section of ['cloud-backup', 'device-transfer']) {
  const part = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction ?? '')?.[1] ?? '';
  if (!excludesSecureStore(part)) failures.push(`the secure store is not kept out of ${section}`);
}
const fullBackup = resourceFile('fullBackupContent');
if (!fullBackup || !excludesSecureStore(fullBackup))
  failures.push('the secure store is not kept out of backups on Android 11 and earlier');
const secureStorePrefs = readFileSync(
  join(root, 'node_modules/expo-secure-store/android/src/main/java/expo/modules/securestore/SecureStoreModule.kt'),
  'utf8',
);
if (!/SHARED_PREFERENCES_NAME\s*=\s*"SecureStore"/.test(secureStorePrefs)) {
  failures.push('the secure store no longer keeps its entries in the "SecureStore" preferences the rules exclude');
}

// The host follows the build's backend setting; a backend on this machine (development) is plain HTTP.
const pinnedFor = (origin) => {
  const config = JSON.parse(
    execFileSync('npx', ['expo', 'config', '--type', 'prebuild', '--json'], {
      cwd: root,
      env: { ...env, EXPO_PUBLIC_API_BASE_URL: origin },
      stdio: ['ignore', 'pipe', 'ignore'],
    }).toString(),
  );
  const plugin = config.plugins.find((p) => Array.isArray(p) && p[1] && Array.isArray(p[1].httpsOnlyHosts));
  return plugin ? plugin[1].httpsOnlyHosts : undefined;
};
for (const [origin, expected] of [
  ['https://backend.isp.example.test', ['backend.isp.example.test']],
  ['http://127.0.0.1:8787', []],
]) {
  const got = pinnedFor(origin);
  if (JSON.stringify(got) !== JSON.stringify(expected)) {
    failures.push(`a build against ${origin} holds ${JSON.stringify(got)} to HTTPS, not ${JSON.stringify(expected)}`);
  }
}

if (failures.length) {
  console.error(`Android check failed:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log(
  `Android check passed: ${bundles[0]}, ${fonts.length} font, ${got.length} permissions across ${libraryManifests} library manifests, ` +
    `plain HTTP for the local network and HTTPS only for ${backendHost}, no backups of the secure store`,
);
