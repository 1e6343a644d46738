import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          globals: true,
          setupFiles: ['./src/test_setup.ts'],
          // Room for several waits of the test set-up's ten seconds each on a loaded machine.
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          // protocol/: the REST and chat protocol cases, through the app's clients and the vendor SDK; bench/: the
          // benches' smoke run.
          include: ['src/**/*.test.ts', 'protocol/**/*.test.ts', 'bench/**/*.test.ts'],
          setupFiles: ['src/test/class_rules_setup.ts'],
          environment: 'node',
          globals: true,
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
      {
        test: {
          name: 'e2e',
          root: './e2e',
          include: ['**/*.e2e.ts'],
          environment: 'node',
          globals: true,
          testTimeout: 90000,
          hookTimeout: 90000,
          // A browser on a loaded machine can miss a frame now and then; a real fault fails both tries.
          retry: 1,
          fileParallelism: true,
        },
      },
    ],
  },
});
