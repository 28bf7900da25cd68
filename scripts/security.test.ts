// Checks on the app's source that keep the session where it belongs and the app silent. They read
// the files as text, so a new import or call anywhere in src/ or app/ is caught before review.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const ROOT = join(__dirname, '..');

/** The app's own code: src/ and app/, without tests and test helpers. */
function appFiles(): { path: string; text: string }[] {
  const out: { path: string; text: string }[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) {
        if (name !== 'testing') walk(full);
      } else if (/\.(ts|tsx|js)$/.test(name) && !/\.test\.tsx?$/.test(name)) {
        out.push({ path: relative(ROOT, full), text: readFileSync(full, 'utf8') });
      }
    }
  };
  walk(join(ROOT, 'src'));
  walk(join(ROOT, 'app'));
  return out;
}

const files = appFiles();
const using = (pattern: RegExp) => files.filter((f) => pattern.test(f.text)).map((f) => f.path);

it('reads a real tree', () => {
  expect(files.length).toBeGreaterThan(40);
  expect(files.map((f) => f.path)).toContain(join('src', 'core', 'session.tsx'));
});

describe('the session token is kept only in the secure store', () => {
  it('no AsyncStorage, in the code or among the dependencies', () => {
    expect(using(/async-storage|AsyncStorage/)).toEqual([]);
    const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
    const deps = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
    expect(deps.filter((d) => /async-storage|mmkv|sqlite|realm|watermelon/i.test(d))).toEqual([]);
  });

  it('the file system is used by the phone services alone, and only to measure and read a picked file', () => {
    expect(using(/from 'expo-file-system/)).toEqual([join('src', 'platform', 'services.ts')]);
    const services = files.find((f) => f.path === join('src', 'platform', 'services.ts'))!.text;
    // The new File API writes with write/create/copy/move; the legacy one with *Async helpers.
    expect(services).not.toMatch(/\.(write|create|copy|move|delete|rename)\(|writeAsStringAsync|makeDirectoryAsync/);
    expect(services).toMatch(/const file = new File\(asset\.uri\);/);
    expect(services.match(/\bfile\.\w+/g)).toEqual(['file.base64', 'file.size', 'file.size']);
  });

  it("the phone's secure store is Expo SecureStore, and the session is written through it only", () => {
    expect(using(/from 'expo-secure-store'/)).toEqual([join('src', 'platform', 'services.ts')]);
    // Defined with the session record, named by the accounts' layout, used by the store alone.
    expect(using(/SESSION_STORAGE_KEY/).sort()).toEqual([
      join('src', 'core', 'accounts.ts'),
      join('src', 'core', 'session-record.ts'),
      join('src', 'core', 'session.tsx'),
    ]);
    // Each account's entry and the index: laid out in one place, written by the store alone.
    expect(using(/\bslotKey\(|ACCOUNTS_INDEX_KEY/).sort()).toEqual([
      join('src', 'core', 'accounts.ts'),
      join('src', 'core', 'session.tsx'),
    ]);
    const accounts = files.find((f) => f.path === join('src', 'core', 'accounts.ts'))!.text;
    expect(accounts).not.toMatch(/(setItem|deleteItem|getItem)\(/);
    const record = files.find((f) => f.path === join('src', 'core', 'session-record.ts'))!.text;
    expect(record).not.toMatch(/(setItem|deleteItem|getItem)\(/);
    const session = files.find((f) => f.path === join('src', 'core', 'session.tsx'))!.text;
    const writes = [
      ...session.matchAll(/(\w+)\.(setItem|deleteItem|getItem)\((slotKey\(|ACCOUNTS_INDEX_KEY|key\))/g),
    ].map((m) => m[1]);
    expect(writes.length).toBeGreaterThanOrEqual(4);
    expect(new Set(writes)).toEqual(new Set(['secureStore', 'store']));
    expect(session).toMatch(/const \{ secureStore, push, activity \} = usePlatform\(\)/);
  });

  it("localStorage is the web preview's store alone, never the phone's", () => {
    expect(using(/localStorage/)).toEqual([join('src', 'platform', 'services.web.ts')]);
  });
});

it('app code has no console call (beyond lint, which a disable comment can silence)', () => {
  expect(using(/\bconsole\s*\.\s*\w+/)).toEqual([]);
});
