// The web build's stand-ins for react-native-web's entry and its animation library's entry must
// offer what those entries offer, from the same files, and load none of it before it is read: a
// name the entry gained in an upgrade and the stand-in lacks is undefined in the app, and a name
// loaded at once brings back the modules the stand-in exists to leave out. Each stand-in runs here
// with a require that only records what was asked for.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

const ROOT = join(__dirname, '..');
const WEB = 'react-native-web/dist';

type Loaded = { exports: Record<string, unknown>; required: string[] };

/** Runs a stand-in; each module it requires answers `{ default: <its name> }`, or `answers[name]`. */
function load(file: string, answers: Record<string, unknown> = {}): Loaded {
  const required: string[] = [];
  const exports: Record<string, unknown> = {};
  const require = (name: string) => {
    required.push(name);
    return name in answers ? answers[name] : { default: name };
  };
  runInNewContext(readFileSync(join(ROOT, 'scripts', file), 'utf8'), { exports, require, Object });
  return { exports, required };
}

/** `export { default as Name } from './path'` of an entry, as name → the module's full name. */
function reExports(entry: string): Map<string, string> {
  const text = readFileSync(join(ROOT, 'node_modules', entry), 'utf8');
  const found = [...text.matchAll(/export \{ default as (\w+) \} from '\.\/([\w/]+)';/g)];
  return new Map(found.map(([, name, path]) => [name!, `${WEB}/${path}`]));
}

/** `import Name from './components/AnimatedX'` of the animation library's entry. */
function animatedComponents(): Map<string, string> {
  const text = readFileSync(join(ROOT, 'node_modules', WEB, 'vendor/react-native/Animated/Animated.js'), 'utf8');
  const found = [...text.matchAll(/import (\w+) from '\.\/(components\/\w+)';/g)];
  return new Map(found.map(([, name, path]) => [name!, `${WEB}/vendor/react-native/Animated/${path}`]));
}

describe("react-native-web's entry on the web", () => {
  const entry = reExports(`${WEB}/index.js`);

  it('offers every name of the entry, and only those, read from the same file', () => {
    const { exports } = load('react-native-web-lazy.js');
    expect(entry.size).toBeGreaterThan(50);
    expect(Object.keys(exports).sort()).toEqual([...entry.keys()].sort());
    // The animation library is the entry's too, through its own stand-in.
    for (const [name, module] of entry) {
      const expected = name === 'Animated' ? './react-native-web-animated-lazy' : module;
      expect([name, exports[name]]).toEqual([name, expected]);
    }
  });

  it('loads nothing until a name is read, then only that one, once', () => {
    const loaded = load('react-native-web-lazy.js');
    expect(loaded.required).toEqual([]);
    expect(loaded.exports.View).toBe(`${WEB}/exports/View`);
    expect(loaded.exports.View).toBe(`${WEB}/exports/View`);
    expect(loaded.required).toEqual([`${WEB}/exports/View`]);
  });

  it('is an ES module to the code that imports it', () => {
    expect((load('react-native-web-lazy.js').exports as { __esModule?: boolean }).__esModule).toBe(true);
  });
});

describe("react-native-web's animation library on the web", () => {
  const components = animatedComponents();
  const implementation = `${WEB}/vendor/react-native/Animated/AnimatedImplementation`;
  const mock = `${WEB}/vendor/react-native/Animated/AnimatedMock`;
  const platform = (isTesting: boolean) => ({ [`${WEB}/exports/Platform`]: { default: { isTesting } } });
  const answers = {
    ...platform(false),
    [implementation]: { default: { timing: 'timing', Value: 'Value', event: 'event' } },
    [mock]: { default: { timing: 'mock timing' } },
  };

  it('has the animations and every animated component of the library, each from its file', () => {
    const animated = load('react-native-web-animated-lazy.js', answers).exports.default as Record<string, unknown>;
    expect([...components.keys()].sort()).toEqual(['FlatList', 'Image', 'ScrollView', 'SectionList', 'Text', 'View']);
    expect(Object.keys(animated).sort()).toEqual([...components.keys(), 'Value', 'event', 'timing'].sort());
    for (const [name, module] of components) expect([name, animated[name]]).toEqual([name, module]);
    expect(animated.timing).toBe('timing');
  });

  it('loads the animations at once and each component only when it is read', () => {
    const loaded = load('react-native-web-animated-lazy.js', answers);
    expect(loaded.required).toEqual([`${WEB}/exports/Platform`, implementation]);
    const animated = loaded.exports.default as Record<string, unknown>;
    expect(animated.ScrollView).toBe(components.get('ScrollView'));
    expect(loaded.required).toEqual([`${WEB}/exports/Platform`, implementation, components.get('ScrollView')]);
  });

  it('is the mock while testing, as the library is', () => {
    const loaded = load('react-native-web-animated-lazy.js', { ...answers, ...platform(true) });
    expect((loaded.exports.default as Record<string, unknown>).timing).toBe('mock timing');
    expect(loaded.required).toContain(mock);
    expect(loaded.required).not.toContain(implementation);
  });
});
