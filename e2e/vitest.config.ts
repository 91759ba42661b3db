import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { reportersFor } from '../testing/results.ts';

// Browser flows in the system Chromium. Each file has its own server, ports, data folder and browser, so files
// run side by side: one for every two cores (each drives a Chromium and a server), at most four.
const workers = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    globalSetup: ['e2e/build_once.ts'],
    ...reportersFor('e2e'),
    maxWorkers: workers,
    // What a page shows after a step can take more than a second on a busy machine; a poll waits for it longer.
    expect: { poll: { timeout: 10_000 } },
    // The test device loads the app's modules in Node, the theme among them, whose colour library's ES build
    // imports some files without their extension, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
