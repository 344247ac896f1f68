import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// One runner for the whole workspace: what app and service share, pure client logic and components under jsdom (DOMPurify does not sanitize under happy-dom),
// the service under node. The browser journeys have their own config in e2e/.
export default defineConfig({
  test: {
    projects: [
      {
        test: { name: 'common', root: './common', environment: 'node', include: ['src/**/*.test.ts'] },
      },
      {
        plugins: [vue()],
        test: {
          name: 'client',
          root: './client',
          environment: 'jsdom',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
