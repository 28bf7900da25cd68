// Builds what can be built for Android here and checks it: the Hermes bundle exists, the native
// project asks for exactly the permissions the features use, each on every Android version the
// libraries ask for it at run time, plain HTTP reaches the local network but never the backend, and
// the secure store stays out of backups and device transfers.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
const run = (args) => execFileSync('npx', ['expo', ...args], { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] });

// Android 7 (API 24) is React Native's lowest; LATER stands for every version after it.
const FIRST_API = 24;
const LATER = Infinity;

// The permissions the app ends up with once Gradle merges the libraries' manifests into its own, with
// the last API level of those that only older Android versions ask for.
const EXPECTED = [
  ['ACCESS_COARSE_LOCATION'], // service location and fault reports
  ['ACCESS_FINE_LOCATION'],
  ['ACCESS_NETWORK_STATE'], // the phone's address for the network scan
  ['ACCESS_WIFI_STATE'],
  ['CAMERA'], // receipts and fault evidence
  ['INTERNET'],
  ['POST_NOTIFICATIONS'],
  ['READ_EXTERNAL_STORAGE', 32], // the gallery on Android 12 and older
  ['RECORD_AUDIO'], // fault videos
  ['VIBRATE'], // the notification channel's pattern
  ['WRITE_EXTERNAL_STORAGE', 32], // the same gallery request, and the camera on Android 9 and older
].map(([name, maxSdk]) => permissionText(`android.permission.${name}`, maxSdk ?? LATER));

// Every call the app makes into a module that asks Android for permissions, with what the module's
// Android code asks for or checks, and on which API levels (read in expo-image-picker 58.0,
// expo-location 58.0 and expo-notifications 58.1). Android refuses, without a word to the user, a
// permission the manifest does not declare for the phone's version.
const RUNTIME = [
  // module, call, permission, first and last API level it is asked on
  ['expo-image-picker', 'requestCameraPermissionsAsync', 'CAMERA', FIRST_API, LATER],
  ['expo-image-picker', 'launchCameraAsync', 'CAMERA', FIRST_API, LATER],
  ['expo-image-picker', 'launchCameraAsync', 'WRITE_EXTERNAL_STORAGE', FIRST_API, 28],
  ['expo-image-picker', 'requestMediaLibraryPermissionsAsync', 'READ_EXTERNAL_STORAGE', FIRST_API, 32],
  ['expo-image-picker', 'requestMediaLibraryPermissionsAsync', 'WRITE_EXTERNAL_STORAGE', FIRST_API, 32],
  ['expo-location', 'requestForegroundPermissionsAsync', 'ACCESS_FINE_LOCATION', FIRST_API, LATER],
  ['expo-location', 'requestForegroundPermissionsAsync', 'ACCESS_COARSE_LOCATION', FIRST_API, LATER],
  ['expo-location', 'getCurrentPositionAsync', 'ACCESS_FINE_LOCATION', FIRST_API, LATER],
  ['expo-location', 'getCurrentPositionAsync', 'ACCESS_COARSE_LOCATION', FIRST_API, LATER],
  ['expo-notifications', 'getPermissionsAsync', 'POST_NOTIFICATIONS', 33, LATER],
  ['expo-notifications', 'requestPermissionsAsync', 'POST_NOTIFICATIONS', 33, LATER],
];
// The app's other calls into those modules, which ask for nothing (the gallery is the system photo picker).
const ASKS_NOTHING = {
  'expo-image-picker': ['launchImageLibraryAsync'],
  'expo-location': [],
  'expo-notifications': [
    'getExpoPushTokenAsync',
    'setNotificationChannelAsync',
    'setNotificationHandler',
    // A tapped notification: the one that started the app, the later ones, and its clearing.
    'getLastNotificationResponse',
    'addNotificationResponseReceivedListener',
    'clearLastNotificationResponse',
  ],
};
// What else the modules' Android code names, only in calls the app does not make.
const NEVER_ASKED = {
  // Read on Android 14 to tell limited gallery access from none, where the picker asks for nothing.
  'expo-image-picker': ['READ_MEDIA_VISUAL_USER_SELECTED'],
  // Background updates, geofencing and motion.
  'expo-location': [
    'ACCESS_BACKGROUND_LOCATION',
    'ACTIVITY_RECOGNITION',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_LOCATION',
    'POST_NOTIFICATIONS',
    'RECEIVE_BOOT_COMPLETED',
  ],
  'expo-notifications': ['SCHEDULE_EXACT_ALARM'], // exact alarms
};

function permissionText(name, maxSdk) {
  return maxSdk === LATER ? name : `${name} up to API ${maxSdk}`;
}

function apiRange(first, last) {
  return last === LATER ? `API ${first} and later` : `API ${first} to ${last}`;
}

/** Files under a folder whose names match, as full paths. */
function filesUnder(dir, pattern) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .filter((file) => pattern.test(file))
    .map((file) => join(dir, file));
}

/** The functions of a module that the app calls, through a namespace or a named import. */
function appCalls(module) {
  const calls = new Set();
  for (const file of filesUnder(join(root, 'src'), /(?<!\.test)\.tsx?$/)) {
    const code = readFileSync(file, 'utf8');
    for (const [, clause] of code.matchAll(new RegExp(`import\\s+([^;]*?)\\s+from\\s+'${module}'`, 'g'))) {
      const namespace = /\*\s+as\s+(\w+)/.exec(clause)?.[1];
      if (namespace) {
        for (const [, call] of code.matchAll(new RegExp(`\\b${namespace}\\.(\\w+)\\(`, 'g'))) calls.add(call);
      }
      for (const part of (/\{([^}]*)\}/.exec(clause)?.[1] ?? '').split(',')) {
        const [imported, local = imported] = part.trim().split(/\s+as\s+/);
        if (local && new RegExp(`\\b${local}\\(`).test(code)) calls.add(imported);
      }
    }
  }
  return calls;
}

/** The permissions a module's Android code names. */
function permissionsNamed(module) {
  const names = new Set();
  for (const file of filesUnder(join(root, 'node_modules', module, 'android/src/main'), /\.(kt|java)$/)) {
    for (const [, name] of readFileSync(file, 'utf8').matchAll(
      /(?:Manifest\.permission\.|"android\.permission\.)(\w+)/g,
    )) {
      names.add(name);
    }
  }
  return names;
}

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
const declarations = (xml) =>
  [...xml.matchAll(/<uses-permission(?:-sdk-23)?\s([^>]*)>/g)].map(([, attributes]) => ({
    name: /android:name="([^"]+)"/.exec(attributes)?.[1],
    maxSdk: Number(/android:maxSdkVersion="(\d+)"/.exec(attributes)?.[1] ?? LATER),
    removes: attributes.includes('tools:node="remove"'),
    replacesMaxSdk: /tools:replace="[^"]*android:maxSdkVersion/.test(attributes),
  }));
const own = declarations(manifest);
const removed = new Set(own.filter((d) => d.removes).map((d) => d.name));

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
const libraries = [];
let libraryManifests = 0;
for (const dir of androidDirs) {
  const file = join(dir, 'src/main/AndroidManifest.xml');
  if (!existsSync(file)) continue;
  libraryManifests += 1;
  libraries.push(...declarations(readFileSync(file, 'utf8')));
}
if (libraryManifests < 10) failures.push(`only ${libraryManifests} library manifests found; the scan is broken`);

// Gradle's merge, for each permission no line of the app removes: a maxSdkVersion on any line is kept,
// the app's own wins, and two different ones stop the build unless the app's line replaces the others.
const merged = new Map();
for (const name of new Set([...own, ...libraries].map((d) => d.name))) {
  if (removed.has(name)) continue;
  const ownLine = own.find((d) => d.name === name);
  const libraryBounds = new Set(libraries.filter((d) => d.name === name && d.maxSdk !== LATER).map((d) => d.maxSdk));
  const bounds = ownLine && ownLine.maxSdk !== LATER ? new Set([ownLine.maxSdk]) : libraryBounds;
  if (!ownLine?.replacesMaxSdk && new Set([...bounds, ...libraryBounds]).size > 1) {
    failures.push(
      `${name} has different maxSdkVersion values (${[...bounds, ...libraryBounds].join(', ')}); the merge stops`,
    );
  }
  merged.set(name, bounds.size ? Math.min(...bounds) : LATER);
}

const got = [...merged].map(([name, maxSdk]) => permissionText(name, maxSdk)).sort();
if (JSON.stringify(got) !== JSON.stringify([...EXPECTED].sort())) {
  failures.push(`permissions differ:\n  expected ${EXPECTED.sort().join(', ')}\n  got      ${got.join(', ')}`);
}

// Each runtime request is declared on every API level it is made, and the tables cover what the app
// calls and what the modules' Android code names, so an upgrade that asks for more shows here.
for (const [module, call, permission, first, last] of RUNTIME) {
  const name = `android.permission.${permission}`;
  const maxSdk = merged.get(name);
  const why = removed.has(name)
    ? 'the manifest removes it'
    : maxSdk === undefined
      ? 'no manifest declares it'
      : maxSdk < last
        ? `it is declared only up to API ${maxSdk}`
        : undefined;
  if (why) failures.push(`${module} ${call} asks for ${permission} on ${apiRange(first, last)}, but ${why}`);
}
for (const [module, asksNothing] of Object.entries(ASKS_NOTHING)) {
  const rows = RUNTIME.filter((row) => row[0] === module);
  const listed = new Set([...rows.map((row) => row[1]), ...asksNothing]);
  const called = appCalls(module);
  for (const call of called) if (!listed.has(call)) failures.push(`the app calls ${module} ${call}, not in the table`);
  for (const call of listed)
    if (!called.has(call)) failures.push(`the table lists ${module} ${call}, which the app no longer calls`);
  const known = new Set([...rows.map((row) => row[2]), ...NEVER_ASKED[module]]);
  const named = permissionsNamed(module);
  for (const name of named)
    if (!known.has(name)) failures.push(`${module}'s Android code names ${name}, not in the table`);
  for (const name of known)
    if (!named.has(name)) failures.push(`the table lists ${name} for ${module}, whose Android code no longer names it`);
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
  `Android check passed: ${bundles[0]}, ${fonts.length} font, ${got.length} permissions across ${libraryManifests} library manifests ` +
    `backing ${RUNTIME.length} runtime requests, ` +
    `plain HTTP for the local network and HTTPS only for ${backendHost}, no backups of the secure store`,
);
