import { defineConfig } from 'vitest/config';
import { reportersFor } from './testing/results.ts';

// Unit and integration tests; component tests opt into jsdom with a file comment.
export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'lint/**/*.test.ts', 'server/**/*.test.ts', 'protocol/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    setupFiles: ['testing/component_waits.ts', 'testing/english_texts.ts'],
    ...reportersFor('unit'),
    // Its ES build imports some files without their extension, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
