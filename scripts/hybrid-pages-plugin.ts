import { resolve } from 'node:path'
import type { Plugin } from 'vite'

// The local pages that the app's web views show (src/hybrid/html): each HTML page is a build entry, bundled with
// its web-view bridge, so a page never depends on a public package host.

const HYBRID_DIR = 'src/hybrid/html'
const PAGES = ['id-face-verify.html']

export function hybridPagesPlugin(root: string): Plugin {
  return {
    name: 'hybrid-pages',
    // The test runner starts a dev server of this config and closes it with a bundle close of its own: this
    // plugin takes part in builds only, so nothing of it runs (or writes) there.
    apply: 'build',
    config() {
      return { build: { rolldownOptions: { input: PAGES.map((p) => resolve(root, HYBRID_DIR, p)) } } }
    },
  }
}
