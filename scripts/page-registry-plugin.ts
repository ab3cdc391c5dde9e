import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import { PAGE_ROWS, PLACEHOLDER_VIEW, START_ROUTES, frameUrl } from '../src/pages.ts'

// Makes the pages of the registry in src/pages.ts: the main bundle's view loaders, and for each full-screen
// row an HTML entry under frames/ with a boot file that starts that row's view as a bundle of its own.

const VIEWS_ID = 'virtual:page-views'
const BOOT_PREFIX = '/src/frames/boot/'

export function pageRegistryPlugin(root: string): Plugin {
  const src = (file: string) => resolve(root, 'src', file)
  const frames = PAGE_ROWS.filter((row) => row.fullScreen)
  const htmlPath = (route: string) => resolve(root, frameUrl(route).slice(1))
  const byHtml = new Map(frames.map((row) => [htmlPath(row.route), row]))
  const byBoot = new Map(frames.map((row) => [`${BOOT_PREFIX}${row.route}.ts`, row]))

  return {
    name: 'page-registry',
    enforce: 'pre',
    config() {
      return { build: { rolldownOptions: { input: [resolve(root, 'index.html'), ...byHtml.keys()] } } }
    },
    resolveId(id) {
      if (id === VIEWS_ID) return '\0' + VIEWS_ID
      if (byHtml.has(id)) return id
      if (byBoot.has(id)) return '\0frame-boot:' + id
      return null
    },
    load(id) {
      if (id === '\0' + VIEWS_ID) {
        // The start's pages are imported statically by the main bundle; a loader here as well would only be a
        // second, useless way to the same chunk.
        const rows = PAGE_ROWS.filter((row) => !row.fullScreen && !START_ROUTES.includes(row.route))
        const lines = rows.map((row) => `  ${JSON.stringify(row.route)}: () => import(${JSON.stringify(src(row.view ?? PLACEHOLDER_VIEW))}),`)
        return `export default {\n${lines.join('\n')}\n}\n`
      }
      const html = byHtml.get(id)
      if (html) return frameHtml(`${BOOT_PREFIX}${html.route}.ts`)
      if (id.startsWith('\0frame-boot:')) {
        const row = byBoot.get(id.slice('\0frame-boot:'.length))!
        return [
          `import Page from ${JSON.stringify(src(row.view ?? PLACEHOLDER_VIEW))}`,
          `import { startFullScreenPage } from ${JSON.stringify(src('frames/boot.ts'))}`,
          'startFullScreenPage(Page)',
        ].join('\n')
      }
      return null
    },
  }
}

function frameHtml(boot: string): string {
  return `<!doctype html>
<html lang="zh-Hans">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="${boot}"></script>
  </body>
</html>
`
}
