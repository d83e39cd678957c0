/*
 * Runs the .test.ts and .test.tsx files outside node_modules and dist in forked processes, after
 * one shared global setup.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    include: ['**/*.test.ts', '**/*.test.tsx'],
    exclude: ['node_modules/**', 'dist/**'],
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    globalSetup: ['./ferramentas/testes/preparar-suite.ts'],
  },
});
