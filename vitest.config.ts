import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

const appSrc = fileURLToPath(new URL('./app/src', import.meta.url))
const contractSrc = fileURLToPath(new URL('./contract/src', import.meta.url))

const serverTests = ['src/**/*.test.ts', 'test/**/*.test.ts']
// A test is given time for a loaded machine (a whole suite beside other work): a heavy one — many
// password hashes, a screen fed thousands of records — can take several seconds there, while the
// five-second default fails it.
const BUSY_MACHINE = { testTimeout: 30_000, hookTimeout: 60_000 }
// The service tests once more on PostgreSQL, when the run has a cluster to use (scripts/test.mjs
// starts a throw-away one where PostgreSQL is installed).
const serverOnPostgres = process.env.VARNEK_TEST_DATABASE_URL
  ? [
      {
        test: {
          name: 'server-pg',
          root: './server',
          environment: 'node',
          include: serverTests,
          globalSetup: ['./test/pg-setup.ts'],
          env: { VARNEK_TEST_ENGINE: 'postgres' },
          testTimeout: 20_000,
          hookTimeout: 60_000,
        },
      },
    ]
  : []

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': appSrc, '@contract': contractSrc } },
        test: {
          name: 'app',
          root: './app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts', 'test/**/*.test.ts'],
          setupFiles: ['./test/setup.ts'],
          ...BUSY_MACHINE,
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: serverTests,
          ...BUSY_MACHINE,
        },
      },
      ...serverOnPostgres,
      {
        test: {
          name: 'contract',
          root: './contract',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          passWithNoTests: true,
        },
      },
      {
        test: {
          name: 'e2e',
          root: './e2e',
          environment: 'node',
          include: ['tests/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
})
