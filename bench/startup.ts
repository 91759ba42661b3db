// Cold start: a production build served by the real server on loopback, opened by a fresh headless Chromium
// profile until the first screen (onboarding) shows and the network is quiet. Figures: first contentful
// paint, the bytes that went over the wire, and the gzip size of the JavaScript the first screen loaded,
// against the 200 KB the first screen may cost.
//
//   npm run --silent bench -- startup [ROUNDS]

import { gzipSync } from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, startAppServer } from '../testing';

const ROUNDS = Number(process.argv[2] ?? 3);
const BUDGET = 200 * 1024;

interface Round {
  readonly fcp: number;
  readonly wireBytes: number;
  readonly jsGzip: number;
  readonly jsRaw: number;
  readonly requests: number;
}

/** Bytes on the wire per request (headers and the encoded body), as the network stack counted them. */
function countWire(cdp: CDPSession): () => { bytes: number; requests: number } {
  let bytes = 0;
  let requests = 0;
  cdp.on('Network.loadingFinished', (event) => {
    bytes += event.encodedDataLength;
    requests++;
  });
  return () => ({ bytes, requests });
}

async function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

const [browser, server] = await Promise.all([launchBrowser(), startAppServer()]);
try {
  const rounds: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // The service worker's precache downloads the rest of the app after the first screen; the first visit is
    // measured without it.
    const context = await browser.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // A fresh profile already has an empty cache; this keeps it out of play across the rounds too.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const wire = countWire(cdp);
    const scripts: Promise<Buffer>[] = [];
    const names: string[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script' || response.status() !== 200) return;
      scripts.push(response.body());
      names.push(new URL(response.url()).pathname);
    });
    await page.goto(server.url);
    await page.getByRole('region').first().waitFor();
    await page.waitForLoadState('networkidle');
    const fcp = await firstContentfulPaint(page);
    const bodies = await Promise.all(scripts);
    const { bytes, requests } = wire();
    rounds.push({
      fcp,
      wireBytes: bytes,
      jsRaw: bodies.reduce((sum, body) => sum + body.length, 0),
      jsGzip: bodies.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0),
      requests,
    });
    if (process.env.BENCH_VERBOSE) process.stderr.write(`${names.join('\n')}\n`);
    await context.close();
  }
  const fcp = median(rounds.map((round) => round.fcp));
  const wire = median(rounds.map((round) => round.wireBytes));
  const jsGzip = median(rounds.map((round) => round.jsGzip));
  const jsRaw = median(rounds.map((round) => round.jsRaw));
  const requests = median(rounds.map((round) => round.requests));
  process.stdout.write(
    [
      `rounds: ${ROUNDS}`,
      `first contentful paint: ${fcp.toFixed(0)} ms`,
      `requests: ${requests}`,
      `bytes on the wire: ${wire} (${kb(wire)})`,
      `first-screen JS: ${kb(jsRaw)} raw, ${kb(jsGzip)} gzip`,
      `ratio: ${(jsGzip / BUDGET).toFixed(3)}`,
      '',
    ].join('\n'),
  );
} finally {
  await Promise.all([browser.close(), server.close()]);
}
