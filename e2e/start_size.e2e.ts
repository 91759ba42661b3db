// The JavaScript of each start, in bytes, from the production build the browser flows share: a new visitor's
// first screen and a signed-in user's journal, each the entry with the chunks it imports on the way, as Vite's
// manifest lists them. A start past its budget fails and names the modules that grew since the sizes last
// accepted (start_sizes.json beside this file; `UPDATE_START_SIZES=1` writes the present ones there). What
// the starts leave out loads later, so the service worker must keep every chunk for the app to work offline.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtAppIn, tempDir, type TempDir } from '../testing';

/** The gzip bytes of JavaScript a start may download. */
const BUDGET = 200 * 1024;

/** Each start: the screen whose chunk the entry loads for it. */
const STARTS = {
  'new visitor': 'src/components/screens/Hello.tsx',
  'signed in': 'src/components/screens/Home.tsx',
} as const;

type Start = keyof typeof STARTS;

const ACCEPTED = join(import.meta.dirname, 'start_sizes.json');
/** How many of the modules that grew a failure names. */
const NAMED = 25;

interface ManifestChunk {
  readonly file: string;
  readonly imports?: readonly string[];
}

/** What a start was accepted at: its gzip bytes and each module's rendered length, by path. */
interface StartSize {
  readonly gzipBytes: number;
  readonly modules: Readonly<Record<string, number>>;
}

let build: TempDir;
let app: string;

beforeAll(async () => {
  build = await tempDir('start-size');
  app = await builtAppIn(build.path);
});
afterAll(() => build?.remove());

const readJson = <T,>(path: string): T => JSON.parse(readFileSync(path, 'utf8')) as T;
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/** The chunk files of a start: the entry's and the screen's, with everything they import statically. */
function chunksOf(manifest: Readonly<Record<string, ManifestChunk>>, screen: string): string[] {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (chunk === undefined) throw new Error(`The build manifest has no ${key}`);
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit('index.html');
  visit(screen);
  return [...files];
}

/** A start as this build has it. */
function measure(start: Start): StartSize {
  const manifest = readJson<Record<string, ManifestChunk>>(join(app, '.vite', 'manifest.json'));
  const chunkModules = readJson<Record<string, Record<string, number>>>(join(app, '.vite', 'chunk_modules.json'));
  const files = chunksOf(manifest, STARTS[start]).filter((file) => file.endsWith('.js'));
  const gzipBytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(join(app, file)), { level: 9 }).length, 0);
  const modules: Record<string, number> = {};
  for (const file of files) for (const [path, length] of Object.entries(chunkModules[file] ?? {})) modules[path] = (modules[path] ?? 0) + length;
  return { gzipBytes, modules };
}

/** The modules larger than when last accepted (or new), most grown first. */
function grown(now: StartSize, accepted: StartSize | undefined): string[] {
  return Object.entries(now.modules)
    .map(([path, length]) => ({ path, length, growth: length - (accepted?.modules[path] ?? 0) }))
    .filter(({ growth }) => growth > 0)
    .sort((a, b) => b.growth - a.growth)
    .slice(0, NAMED)
    .map(({ path, length, growth }) => `  +${growth} to ${length} bytes (before minifying): ${path}`);
}

describe('the JavaScript of a start', () => {
  it.each(Object.keys(STARTS) as Start[])('%s stays within the budget', (start) => {
    const now = measure(start);
    const accepted = existsSync(ACCEPTED) ? readJson<Partial<Record<Start, StartSize>>>(ACCEPTED) : {};
    if (process.env.UPDATE_START_SIZES) {
      writeFileSync(ACCEPTED, `${JSON.stringify({ ...accepted, [start]: now }, null, 2)}\n`);
    }
    const message = [
      `The ${start} start downloads ${kb(now.gzipBytes)} of JavaScript (gzip), past its ${kb(BUDGET)}.`,
      `Modules grown since the sizes accepted in e2e/start_sizes.json, where the start had ${kb(accepted[start]?.gzipBytes ?? 0)}`,
      '(UPDATE_START_SIZES=1 writes the present sizes there, once a growth is accepted):',
      ...grown(now, accepted[start]),
    ].join('\n');
    expect(now.gzipBytes, message).toBeLessThanOrEqual(BUDGET);
  });

  it('finds the heavy parts only outside both starts', () => {
    const onStart = new Set(Object.keys(STARTS).flatMap((start) => Object.keys(measure(start as Start).modules)));
    const heavy = ['recharts', '@zip.js/zip.js', 'react-day-picker', '@mui/x-date-pickers', 'hash-wasm', '@material/material-color-utilities', 'papaparse'];
    const found = heavy.filter((name) => [...onStart].some((path) => path.startsWith(`node_modules/${name}/`)));
    expect(found).toEqual([]);
  });

  it('leaves no chunk out of what the service worker keeps', () => {
    const worker = readFileSync(join(app, 'sw.js'), 'utf8');
    const kept = new Set([...worker.matchAll(/url:"(assets\/[^"]+\.js)"/g)].map((match) => match[1]));
    const chunks = readdirSync(join(app, 'assets')).filter((name) => name.endsWith('.js')).map((name) => `assets/${name}`);
    expect(chunks.length).toBeGreaterThan(20);
    expect(chunks.filter((chunk) => !kept.has(chunk))).toEqual([]);
  });
});
