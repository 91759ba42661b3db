// Opening an encrypted journal: a new device (a fresh Chromium context running the app's cloud layer) signs
// in and watches 10,000 stories until it holds them all as records, once for a journal written plain and once
// for the same stories sealed (each opened on the device), both from the real server. Rounds alternate; the
// last line is ratio = sealed / plain (medians).
//
//   npm run --silent bench -- crypto [STORIES] [ROUNDS]

import { call, docUrl, launchBrowser, signUp, startDevServer, startTestServer } from '../testing';
import { Story, StoryImage, StoryTag } from '../src/models';
import { DocumentReference, Timestamp, type DocumentMap, type DocumentValue } from '../src/platform/cloud';
import { asOpened, sealEntry } from '../src/services/sealing';
import { median } from './lib/figures';

const STORIES = Number(process.argv[2] ?? 10_000);
const ROUNDS = Number(process.argv[3] ?? 5);

const WORDS = 'morning coffee rain walked park friends dinner quiet work meeting tired happy sunset beach read book garden café lluvia été'.split(' ');
const sentence = (i: number, words: number): string => Array.from({ length: words }, (_, n) => WORDS[(i * 7 + n * 3) % WORDS.length]).join(' ');

function story(i: number): Story {
  const date = new Date(2026, 0, 1, 21, 0);
  date.setMinutes(date.getMinutes() - i * 263);
  return new Story({
    title: sentence(i, 6),
    text: sentence(i + 1, 90),
    feeling: i % 3 === 0 ? '😊' : undefined,
    images: Array.from({ length: i % 4 }, (_, n) => new StoryImage({ localPath: `/files/IMG_${i}_${n}.jpg`, remotePath: `https://host/api/files/images/u/IMG_${i}_${n}.jpg?token=abc` })),
    tags: [new StoryTag({ title: WORDS[i % WORDS.length], active: true })],
    date,
  });
}

/** The wire form of a document's values, as the server takes them. */
function wire(value: DocumentValue): unknown {
  if (value instanceof Timestamp) return { $timestamp: value.toMillis() };
  if (value instanceof DocumentReference) return { $ref: value.path };
  if (Array.isArray(value)) return value.map(wire);
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value as DocumentMap).map(([k, v]) => [k, wire(v)]));
  return value;
}

const [browser, dev] = await Promise.all([launchBrowser(), startDevServer()]);
const server = await startTestServer({ trustedOrigins: [dev.url] });

const rawKey = crypto.getRandomValues(new Uint8Array(32));
const key = await crypto.subtle.importKey('raw', rawKey, 'AES-GCM', false, ['encrypt', 'decrypt']);

/** Writes the stories (sealed when asked) straight over HTTP, many at a time. */
async function account(sealed: boolean): Promise<{ email: string; password: string; uid: string }> {
  const owner = await signUp(server.url, sealed ? 'Sealed' : 'Plain');
  for (let from = 0; from < STORIES; from += 100) {
    await Promise.all(
      Array.from({ length: Math.min(100, STORIES - from) }, async (_, n) => {
        const path = `users/${owner.uid}/stories/s${String(from + n).padStart(6, '0')}`;
        const data = story(from + n).toMap(new Date(2026, 0, 2));
        const fields = wire(sealed ? await sealEntry(key, path, asOpened(data)) : data);
        const answer = await call(server.url, docUrl(path), { method: 'PUT', json: { fields }, as: owner });
        if (answer.status >= 300) throw new Error(`Writing ${path}: ${answer.status} ${answer.text}`);
      }),
    );
  }
  return owner;
}

interface BenchWindow {
  bench: { open(serverUrl: string, email: string, password: string, uid: string, count: number, rawKey: number[] | null): Promise<number> };
}

/** A new device's time from signing in to holding every story as a record. */
async function open(owner: { email: string; password: string; uid: string }, sealed: boolean): Promise<number> {
  const device = await browser.newDevice();
  try {
    const page = await device.newPage();
    await page.goto(`${dev.url}/bench/crypto_page.html`);
    await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
    const args = [server.url, owner.email, owner.password, owner.uid, STORIES, sealed ? [...rawKey] : null] as const;
    return await page.evaluate((given) => (window as unknown as BenchWindow).bench.open(...given), args);
  } finally {
    await device.close();
  }
}

try {
  process.stdout.write(`writing ${STORIES} stories twice (plain, sealed)…\n`);
  const plain = await account(false);
  const sealed = await account(true);
  // A first opening of each warms the dev server's module cache and the server's page cache.
  await open(plain, false);
  await open(sealed, true);
  const plainTimes: number[] = [];
  const sealedTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    plainTimes.push(await open(plain, false));
    sealedTimes.push(await open(sealed, true));
  }
  const list = (times: number[]): string => times.map((t) => t.toFixed(0)).join(', ');
  process.stdout.write(`plain:  median ${median(plainTimes).toFixed(0)} ms  (${list(plainTimes)})\n`);
  process.stdout.write(`sealed: median ${median(sealedTimes).toFixed(0)} ms  (${list(sealedTimes)})\n`);
  process.stdout.write(`ratio: ${(median(sealedTimes) / median(plainTimes)).toFixed(2)}\n`);
} finally {
  await Promise.all([browser.close(), dev.close(), server.close()]);
}
