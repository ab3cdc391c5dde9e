/*
 * Splits the tests by folder into three Vitest projects on top of the shared Vite config:
 * DOM-emulated unit tests, plain Node tests, and browser tests whose own code also runs in Node. A
 * test file outside the listed globs is picked up by no project.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * mergeConfig accepts only config objects and throws on a function, so vite.config.ts must keep
 * exporting an object. Each project inherits the merged result through `extends: true`; without
 * it, the Vite settings would not reach that project.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts', 'runtime/**/*.test.ts', 'test/unit/**/*.test.ts'],
            setupFiles: ['test/setup-unit.ts'],
            env: { TZ: 'Asia/Shanghai' },
            // Vant's per-component style entries import CSS files; let Vite load them.
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: ['service/**/*.test.ts', 'host/**/*.test.ts', 'test/node/**/*.test.ts', 'scripts/**/*.test.ts'],
            env: { TZ: 'Asia/Shanghai' },
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            environment: 'node',
            include: ['test/browser/**/*.test.ts'],
            globalSetup: ['test/browser/global-setup.ts'],
            testTimeout: 60000,
            hookTimeout: 120000,
            fileParallelism: true,
            maxWorkers: 4,
            // Browser tests run after the others, with fewer workers: each one drives Chromium.
            sequence: { groupOrder: 1 },
            env: { TZ: 'Asia/Shanghai' },
          },
        },
      ],
    },
  }),
)
