import { cpSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

// The app's pictures, sounds and fonts live in src/static and are opened as "/static/...": copy them as they are.
export function staticAssetsPlugin(dir: string): Plugin {
  let outDir = 'dist'
  return {
    name: 'static-assets',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      if (existsSync(dir)) cpSync(dir, join(outDir, 'static'), { recursive: true })
    },
  }
}
