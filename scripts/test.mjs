// npm test: the type check, then every Vitest project (unit, node, browser) in one run,
// closing with one summary line over all of them.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'

const node = process.execPath
/**
 * status is null when a signal ended the child, which counts as failure 1.
 */
const run = (args, env = {}) => spawnSync(node, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1

console.log('> type check')
const typecheck = run(['node_modules/vue-tsc/bin/vue-tsc.js', '--noEmit', '-p', 'tsconfig.json'])
if (typecheck !== 0) {
  console.log('type check failed')
  console.log('0 passed, 1 failed')
  process.exit(1)
}

mkdirSync('test-results', { recursive: true })
// An old report must go first: if the run dies before writing its own, the counts below would
// otherwise come from the previous run.
rmSync('test-results/vitest.json', { force: true })
const extra = process.argv.slice(2)
const status = run(
  ['node_modules/vitest/vitest.mjs', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/vitest.json', ...extra],
  { TZ: 'Asia/Shanghai' },
)

let passed = 0
let failed = 0
let skipped = 0
try {
  const report = JSON.parse(readFileSync('test-results/vitest.json', 'utf8'))
  passed = report.numPassedTests
  failed = report.numFailedTests
  skipped = report.numPendingTests + (report.numTodoTests ?? 0)
  // A run can fail with no failed test, for instance when a test file does not load; the failed
  // suites are counted then, and at least 1, so the summary never shows 0 failed beside a failing
  // status.
  if (status !== 0 && failed === 0) failed = Math.max(1, report.numFailedTestSuites ?? 1)
} catch {
  // Without a readable report, a failing status still counts as one failure.
  if (status !== 0) failed = 1
}
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(status === 0 && failed === 0 ? 0 : 1)
