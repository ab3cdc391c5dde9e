/*
 * Checks the page registry's rows and the build plugin made from them. The plugin's hooks are
 * called directly, without a bundler: an id goes through resolveId and what comes back goes to
 * load, and the generated HTML or module text is searched for the view paths the registry names.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PAGE_ROWS, PAGE_TABLE, START_ROUTES, frameUrl } from '../src/pages'
import { pageRegistryPlugin } from './page-registry-plugin'

const root = resolve(__dirname, '..')
const plugin = pageRegistryPlugin(root)
/**
 * Vite types a hook as a function or an object, hence the cast. The hooks run with an empty
 * `this`, so one that used the bundler's plugin context would fail here.
 */
const call = <T>(hook: unknown, ...args: unknown[]): T => (hook as (...a: unknown[]) => T).apply({}, args)

describe('the page registry', () => {
  it('gives every route one row, in page-table order, and every named view exists', () => {
    expect(PAGE_TABLE.map((p) => p.route)).toEqual(PAGE_ROWS.map((r) => r.route))
    expect(new Set(PAGE_ROWS.map((r) => r.route)).size).toBe(PAGE_ROWS.length)
    for (const row of PAGE_ROWS) if (row.view) expect(existsSync(resolve(root, 'src', row.view)), row.view).toBe(true)
  })

  it('builds one HTML entry per full-screen row, booting that row view', () => {
    const config = call<{ build: { rolldownOptions: { input: string[] } } }>(plugin.config)
    const frames = PAGE_ROWS.filter((r) => r.fullScreen)
    // slice(1) drops the leading slash of the frame URL; with it, resolve would take the URL as an
    // absolute path and ignore root.
    expect(config.build.rolldownOptions.input).toEqual([resolve(root, 'index.html'), ...frames.map((r) => resolve(root, frameUrl(r.route).slice(1)))])

    const room = resolve(root, 'frames/pages/train/room-coach.html')
    expect(call(plugin.resolveId, room)).toBe(room)
    const html = call<string>(plugin.load, room)
    // Follows the chain a build takes: the page's script src resolves to a boot id, whose module
    // imports the row's view.
    const boot = /src="([^"]+)"/.exec(html)![1]
    const bootId = call<string>(plugin.resolveId, boot)
    expect(call<string>(plugin.load, bootId)).toContain(resolve(root, 'src/pages/train/room-coach.vue'))
  })

  it('gives the main bundle a loader for each portrait row, the placeholder where a row has no view yet', () => {
    const id = call<string>(plugin.resolveId, 'virtual:page-views')
    const code = call<string>(plugin.load, id)
    const loaded = PAGE_ROWS.filter((r) => !r.fullScreen && !START_ROUTES.includes(r.route))
    // Checks both directions: a loaded row must appear and any other must not. The JSON quotes
    // keep a route from matching inside a longer one.
    for (const row of PAGE_ROWS) expect(code.includes(JSON.stringify(row.route)), row.route).toBe(loaded.includes(row))
    const unbuilt = loaded.some((r) => !r.view)
    expect(code.includes(resolve(root, 'src/pages/components/PlaceholderPage.vue'))).toBe(unbuilt)
    for (const row of loaded.filter((r) => r.view)) expect(code).toContain(resolve(root, 'src', row.view!))
    // The start's views are in the main bundle itself, never a chunk of their own.
    for (const route of START_ROUTES) expect(code).not.toContain(resolve(root, 'src', PAGE_ROWS.find((r) => r.route === route)!.view!))
    expect(code).not.toContain('room-coach.vue')
  })
})
