// `npx tsx scripts/make_icons.ts [--android]`: draws the app's icons from src/assets/icons/logo.svg in
// Chromium and writes them as PNG files: the web app's icons and favicon into public/, and with --android
// every launcher icon and splash picture that android/ has, at the size it already has there. The pictures
// are committed; run this again when the logo changes.
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../testing';

const root = join(import.meta.dirname, '..');
const logo = readFileSync(join(root, 'src/assets/icons/logo.svg'), 'utf8');
const logoUrl = `data:image/svg+xml;base64,${Buffer.from(logo).toString('base64')}`;

/** The theme's pink, under a maskable icon, and the page colours under the splash pictures. */
const PINK = '#ff7eb8';
const LIGHT_PAGE = '#ffffff';
const DARK_PAGE = '#121212';

interface Drawing {
  /** The square's colour; transparent when absent. */
  readonly background?: string;
  /** The logo's share of the shorter side. */
  readonly scale: number;
  /** Cut into a circle (Android's round launcher icon). */
  readonly round?: boolean;
}

/** The logo drawn on a canvas of that size, as PNG bytes. */
async function draw(page: Page, width: number, height: number, { background, scale, round = false }: Drawing): Promise<Buffer> {
  await page.setViewportSize({ width, height });
  const side = Math.round(Math.min(width, height) * scale);
  // The square is a box of its own: a body's background would spread to the whole canvas, past the circle.
  const square = `width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;${background ? `background:${background};` : ''}${
    round ? 'border-radius:50%;' : ''
  }`;
  await page.setContent(`<!doctype html><html><body style="margin:0"><div style="${square}"><img src="${logoUrl}" width="${side}" height="${side}"></div></body></html>`);
  await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
}

/** An ICO file of PNG pictures (allowed since Windows Vista, read by every browser). */
function ico(pictures: ReadonlyArray<{ size: number; png: Buffer }>): Buffer {
  const header = Buffer.alloc(6 + 16 * pictures.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pictures.length, 4);
  let offset = header.length;
  pictures.forEach(({ size, png }, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...pictures.map(({ png }) => png)]);
}

/** Width and height of a PNG file, from its header. */
function pngSize(path: string): { width: number; height: number } {
  const bytes = readFileSync(path);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function write(path: string, bytes: Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  process.stdout.write(`${path.slice(root.length + 1)}\n`);
}

function pngsUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? pngsUnder(path) : name.endsWith('.png') ? [path] : [];
  });
}

// The logo's own rounded square fills 92 % of its box; a maskable icon keeps it inside the 80 % safe circle.
const ANY: Drawing = { scale: 1 };
const MASKABLE: Drawing = { background: PINK, scale: 0.72 };

async function webIcons(page: Page): Promise<void> {
  const icons = join(root, 'public/icons');
  write(join(icons, 'icon.svg'), Buffer.from(logo));
  for (const size of [192, 512]) {
    write(join(icons, `icon-${size}.png`), await draw(page, size, size, ANY));
    write(join(icons, `maskable-${size}.png`), await draw(page, size, size, MASKABLE));
  }
  // iOS puts a transparent icon on black: the touch icon is the full pink square.
  write(join(icons, 'apple-touch-icon.png'), await draw(page, 180, 180, MASKABLE));
  const favicons = await Promise.all([16, 32, 48].map(async (size) => ({ size, png: await draw(page, size, size, ANY) })));
  write(join(root, 'public/favicon.ico'), ico(favicons));
}

/** Every launcher icon and splash picture of the Android project, drawn again at its own size. */
async function androidIcons(page: Page): Promise<void> {
  const res = join(root, 'android/app/src/main/res');
  for (const path of pngsUnder(res)) {
    const { width, height } = pngSize(path);
    const name = path.slice(path.lastIndexOf('/') + 1);
    const night = path.includes('-night');
    let drawing: Drawing | undefined;
    // An adaptive icon's foreground is 108 dp, of which the launcher shows the middle 72 dp at most.
    if (name === 'ic_launcher_foreground.png') drawing = { scale: 0.62 };
    else if (name === 'ic_launcher_round.png') drawing = { background: PINK, scale: 0.8, round: true };
    else if (name === 'ic_launcher.png') drawing = ANY;
    else if (name === 'splash.png') drawing = { background: night ? DARK_PAGE : LIGHT_PAGE, scale: 0.3 };
    if (drawing) write(path, await draw(page, width, height, drawing));
  }
}

const session = await launchBrowser();
try {
  // A desktop page: no mobile layout viewport scales the drawing.
  const page = await session.browser.newPage({ deviceScaleFactor: 1 });
  if (process.argv.includes('--android')) await androidIcons(page);
  else await webIcons(page);
} finally {
  await session.close();
}
