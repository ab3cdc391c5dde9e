import { cpSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'

// The local pages that the app's web views show (src/hybrid/html): each HTML page is a build entry, and the
// web-view bridge beside them is copied as it is, so a page never depends on a public package host.

export const HYBRID_DIR = 'src/hybrid/html'
const PAGES = ['id-face-verify.html']
const BRIDGE = 'webview-bridge.js'

export function hybridPagesPlugin(root: string): Plugin {
  let outDir = 'dist'
  return {
    name: 'hybrid-pages',
    // The test runner starts a dev server of this config and closes it with a bundle close of its own: copying
    // then would write into whatever folder it names, so this plugin takes part in builds only.
    apply: 'build',
    config() {
      return { build: { rolldownOptions: { input: PAGES.map((p) => resolve(root, HYBRID_DIR, p)) } } }
    },
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      cpSync(resolve(root, HYBRID_DIR, BRIDGE), join(resolve(root, outDir), HYBRID_DIR, BRIDGE))
    },
  }
}
