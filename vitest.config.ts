import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Node for rules, the cloud and the local cloud server; jsdom for components and pages;
// the journeys drive a real Chromium from Node and have a project of their own.
// The generated sounds and pictures are checked by decoding them in Chromium: a project of their
// own, so that the unit run does not wait for a browser.
const chromiumDecoding = ['tools/sounds/sounds.test.ts', 'tools/pictures/pictures.test.ts'];

// Days, streaks and reminder times are the user's local time, and the tests' expectations are
// Estonian: every way of running them (the scripts, a bare vitest, an editor) works in that zone.
// Set here, before the workers start, so that each inherits it.
process.env.TZ = 'Europe/Tallinn';

export default defineConfig({
  plugins: [react()],
  test: {
    // Logs of passing tests are noise; a failing test shows its own.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'localcloud/**/*.test.ts', 'tools/**/*.test.ts'],
          exclude: [...configDefaults.exclude, ...chromiumDecoding],
        },
      },
      {
        extends: true,
        test: {
          name: 'decode',
          environment: 'node',
          include: chromiumDecoding,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/testing/setupDom.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'native',
          environment: 'node',
          include: ['tools/native/**/*.native.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          testTimeout: 60_000,
          hookTimeout: 180_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
