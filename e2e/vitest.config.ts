import { defineConfig } from 'vitest/config';

// Browser flows in the system Chromium; one file at a time keeps them independent.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    // What a page shows after a step can take more than a second on a busy machine; a poll waits for it longer.
    expect: { poll: { timeout: 10_000 } },
    // The test device loads the app's modules in Node, the theme among them, whose colour library's ES build
    // imports some files without their extension, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
