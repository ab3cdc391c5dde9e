/*
 * Starts a Vite dev server with the web views pages plugin and closes it again, then checks that
 * the build output directory was never created.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createServer } from 'vite'
import { afterEach, describe, expect, it } from 'vitest'
import { hybridPagesPlugin } from './hybrid-pages-plugin'

const root = resolve(__dirname, '..')
/**
 * Temporary parent directories; splice(0) empties the list while removing them, so no directory is
 * handled twice.
 */
const scratch: string[] = []
afterEach(() => {
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('the web views pages plugin', () => {
  it('writes nothing when a dev server of the config closes (as the test runner does)', async () => {
    // outDir names a child that does not exist yet, so its mere presence afterwards shows a write.
    const outDir = join(mkdtempSync(join(tmpdir(), 'hybrid-')), 'out')
    scratch.push(resolve(outDir, '..'))
    const server = await createServer({
      configFile: false,
      root,
      logLevel: 'silent',
      plugins: [hybridPagesPlugin(root)],
      build: { outDir },
      server: { middlewareMode: true, hmr: false, ws: false },
    })
    await server.close()
    expect(existsSync(outDir)).toBe(false)
  })
})
