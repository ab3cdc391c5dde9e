import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'

// Browser tests run against the built app; build it once for all of them.
export default function setup() {
  if (process.env.SKIP_BUILD && existsSync(resolve('dist/index.html'))) return
  execFileSync(process.execPath, [resolve('node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
}
