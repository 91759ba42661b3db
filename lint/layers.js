// Keeps the code's layers apart: components → services → platform → protocol, one way only. Each import is
// resolved to the folder it lands in and checked against the folders its file may reach; a platform
// facility is entered only through its index (or, from test code, its testing index).
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/** The area a file belongs to, by its path from the project root; the first pattern that matches wins. */
const AREAS = [
  ['protocol', /^protocol\//],
  ['server', /^server\//],
  ['testing', /^testing\//],
  ['e2e', /^e2e\//],
  ['tooling', /^(bench|scripts)\//],
  ['entry', /^src\/(main\.tsx|firebase_options\.ts)$/],
  ['gallery', /^src\/gallery\//],
  ['components', /^src\/components\//],
  ['services', /^src\/services\//],
  ['models', /^src\/models\//],
  ['constants', /^src\/constants\//],
  ['helpers', /^src\/helpers\//],
  ['generated', /^src\/generated\//],
  ['assets', /^src\/assets\//],
  ['platform', /^src\/platform\//],
];

/** What each area may import from the project's own areas. */
const REACHES = {
  protocol: ['protocol'],
  server: ['server', 'protocol'],
  testing: ['*'],
  e2e: ['*'],
  tooling: ['*'],
  entry: ['*'],
  gallery: ['components', 'services', 'models', 'constants', 'helpers', 'generated', 'assets', 'platform', 'gallery'],
  components: ['components', 'services', 'models', 'constants', 'helpers', 'generated', 'assets', 'platform'],
  services: ['services', 'models', 'constants', 'helpers', 'generated', 'platform'],
  // Records stand on the platform alone: helpers and constants work with them, never the other way.
  models: ['models', 'platform'],
  constants: ['constants', 'models', 'generated', 'assets', 'platform'],
  helpers: ['helpers', 'models', 'constants', 'generated', 'platform'],
  generated: ['generated', 'constants'],
  assets: ['assets'],
  platform: ['platform', 'protocol'],
};

/** What test code may reach beyond its area: the shared test driver. */
const TEST_REACHES = ['testing'];

const NODE_AREAS = new Set(['tooling', 'e2e', 'testing']);

/** Packages that only the platform layer may use, each confined to the folders named. */
const CONFINED_PACKAGES = [
  [/^@capacitor\/(?!core$)|^@capacitor-community\/|^@capawesome\/|^@capgo\/|^@aparajita\//, /^src\/platform\/[^/]+\/native\//, 'a native plugin'],
  [/^firebase(\/|$)/, /^src\/platform\/cloud\/firebase\//, 'the Firebase SDK'],
  [/^@capacitor\/core$/, /^src\/platform\//, 'the native bridge'],
  [/^@sentry\//, /^src\/platform\/cloud\//, 'the crash-report client'],
];

function areaOf(relative) {
  const found = AREAS.find(([, pattern]) => pattern.test(relative));
  return found ? found[0] : undefined;
}

function isTestFile(relative) {
  return /\.(test|e2e)\.tsx?$/.test(relative) || /(^|\/)testing\//.test(relative) || /test_support\.ts$/.test(relative);
}

/** `src/platform/<facility>/...` → the facility's name, else undefined. */
function facilityOf(relative) {
  return /^src\/platform\/([^/]+)\//.exec(relative)?.[1];
}

/** A relative import's target as a path from the root, without an extension or a trailing index. */
function resolveTarget(fromFile, specifier) {
  const absolute = path.resolve(path.dirname(fromFile), specifier);
  return path
    .relative(root, absolute)
    .split(path.sep)
    .join('/')
    .replace(/\.(tsx?|jsx?)$/, '')
    .replace(/\/index$/, '');
}

/** A platform facility is entered through its index, or the entry of one platform's side of it. */
function checkFacilityEntry(source, target, test) {
  const facility = /^src\/platform\/([^/]+)(\/.*)?$/.exec(target);
  if (!facility) return undefined;
  const [, name, rest = ''] = facility;
  if (facilityOf(source) === name) return undefined;
  if (rest === '') return undefined;
  if (rest === '/testing' && test) return undefined;
  // A facility's side for one platform: Node (files on disk, sockets) for tools and tests, never for the app;
  // the browser's for anyone; the Android app's only for other native code, which is loaded on Android alone.
  if (rest === '/node' && (test || NODE_AREAS.has(areaOf(source)))) return undefined;
  if (rest === '/web') return undefined;
  if (rest === '/native' && /\/native\//.test(source)) return undefined;
  return `Reach platform/${name} through its index, not platform/${name}${rest}`;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports follow the layers: components → services → platform → protocol' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const source = path.relative(root, file).split(path.sep).join('/');
    const area = areaOf(source);
    if (area === undefined) return {};
    const test = isTestFile(source);

    function check(node, specifier) {
      if (typeof specifier !== 'string') return;
      if (!specifier.startsWith('.')) {
        for (const [pkg, allowedIn, what] of CONFINED_PACKAGES) {
          if (pkg.test(specifier) && !allowedIn.test(source) && !test) {
            context.report({ node, message: `${specifier} is ${what}; only ${allowedIn.source} may import it` });
          }
        }
        return;
      }
      const target = resolveTarget(file, specifier);
      const targetArea = areaOf(`${target}/`) ?? areaOf(`${target}.ts`) ?? areaOf(target);
      if (targetArea === undefined) return;
      const reaches = REACHES[area];
      const allowed = reaches.includes('*') || reaches.includes(targetArea) || (test && TEST_REACHES.includes(targetArea));
      if (!allowed) {
        context.report({ node, message: `${area} may not import ${targetArea} (${specifier}): dependencies point downwards` });
        return;
      }
      const entry = checkFacilityEntry(source, target, test);
      if (entry) context.report({ node, message: entry });
    }

    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};

export const layers = { rules: { imports: rule } };
