import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { build, type AliasOptions, type IndexHtmlTransformContext, type Plugin } from 'vite'
import { PREDRAWN_ID, revealPredrawn, type PredrawnKeys } from '../runtime/host/predrawn.ts'
import { screenFrame, screenFrameStyle } from '../runtime/host/screen-frame.ts'

// The start page with the login page already in it: on a start without a stored sign-in the browser draws the
// login form from the HTML itself, before any of the app's code has loaded, and the app's own login page takes it
// over when it shows. The page's markup is rendered at build time from its view; its styles (the start page's
// own style sheets) are written into the page.

const LOGIN_ROUTE = 'pages/login/login'
const KEYS: PredrawnKeys = { signedIn: 'accessToken', fill: 'accountValue' }

/** The pre-drawn block and its inline script, for a page's markup. */
export function predrawnBlock(route: string, markup: string): string {
  const script = `(${revealPredrawn})(document, window, ${JSON.stringify(KEYS)}, ${screenFrame}, ${screenFrameStyle})`
  return (
    `<div id="${PREDRAWN_ID}" data-route="${route}" hidden><div class="rt-screen"><div class="rt-phone">` +
    `<div class="rt-layer">${markup}</div></div></div></div>\n    <script>${script}</script>`
  )
}

/** Renders the login page's markup with a build of its own, the same views and aliases as the app's. */
async function loginMarkup(root: string, alias: AliasOptions): Promise<string> {
  // Under node_modules, so that the rendering bundle finds Vue where the app's packages are.
  const cache = resolve(root, 'node_modules/.cache')
  mkdirSync(cache, { recursive: true })
  const outDir = mkdtempSync(join(cache, 'predraw-'))
  try {
    await build({
      configFile: false,
      root,
      mode: 'production',
      logLevel: 'warn',
      resolve: { alias },
      plugins: [vue()],
      build: { ssr: resolve(root, 'scripts/predraw/login-markup.ts'), outDir, emptyOutDir: true, copyPublicDir: false },
    })
    const mod = (await import(pathToFileURL(join(outDir, 'login-markup.js')).href)) as { renderLoginMarkup(): Promise<string> }
    return await mod.renderLoginMarkup()
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

/** Puts the start page's linked style sheets into the page itself, so the first paint waits for no fetch. */
function inlineStyles(html: string, bundle: IndexHtmlTransformContext['bundle']): string {
  return html.replace(/\s*<link rel="stylesheet"[^>]*href="\/([^"]+)"[^>]*>/g, (tag, file: string) => {
    const asset = bundle?.[file]
    return asset?.type === 'asset' ? `\n    <style>${String(asset.source)}</style>` : tag
  })
}

export function predrawPlugin(root: string, alias: AliasOptions): Plugin {
  let markup: Promise<string> | null = null
  return {
    name: 'predraw-login',
    apply: 'build',
    buildStart() {
      markup = loginMarkup(root, alias)
      // Awaited when the start page is written; a failure then fails the build.
      markup.catch(() => undefined)
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (ctx.path !== '/index.html' || !markup) return html
        const block = predrawnBlock(LOGIN_ROUTE, await markup)
        return inlineStyles(html, ctx.bundle).replace('<div id="app"></div>', `${block}\n    <div id="app"></div>`)
      },
    },
  }
}
