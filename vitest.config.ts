import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { vantComponents } from './app/vantComponents.ts'

const appSrc = fileURLToPath(new URL('./app/src', import.meta.url))

/** The service tests run on SQLite, and on PostgreSQL too when TEST_DATABASE_URL names a server to use. */
const postgres = process.env.TEST_DATABASE_URL
if (!postgres) {
  console.log(
    'PostgreSQL run of the service tests skipped: set TEST_DATABASE_URL=postgres://user:password@host/db (a role that may create databases) to run them on PostgreSQL too',
  )
}
const serviceTests = {
  environment: 'node',
  include: ['server/test/**/*.test.ts'],
  setupFiles: ['server/test/setup.ts'],
}
// the tests choose their database themselves: a DATABASE_URL of the shell must not reach them
const HERMETIC = { DATABASE_URL: '' }

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), ...vantComponents()],
        resolve: { alias: { '@': appSrc } },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/test/**/*.test.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      { test: { name: 'server', ...serviceTests, env: HERMETIC } },
      ...(postgres
        ? [
            {
              test: {
                name: 'server-pg',
                ...serviceTests,
                env: { ...HERMETIC, TEST_STORE: 'postgres' },
                globalSetup: ['server/test/postgresSetup.ts'],
              },
            },
          ]
        : []),
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: false,
          env: HERMETIC,
        },
      },
    ],
  },
})
