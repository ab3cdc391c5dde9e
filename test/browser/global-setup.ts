import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'

// Browser tests run against the built app; build it once for all of them.
export default function setup() {
  // One folder of failure screenshots per run (see fixtures.ts); the test files' workers inherit it.
  process.env.TEST_RUN_ID ??= `${Date.now()}-${process.pid}`
  // APP_DIST builds into a folder of its own, so parallel runs in one work tree don't share a build.
  const outDir = resolve(process.env.APP_DIST ?? 'dist')
  if (process.env.SKIP_BUILD && existsSync(resolve(outDir, 'index.html'))) return
  // A test build: the page host keeps its record of device calls for the tests to read.
  execFileSync(process.execPath, [resolve('node_modules/vite/bin/vite.js'), 'build', '--mode', 'test', '--logLevel', 'warn', '--outDir', outDir], {
    stdio: 'inherit',
  })
}
