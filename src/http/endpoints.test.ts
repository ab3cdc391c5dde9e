/*
 * Checks the endpoint table and the base URL rules it is built on. The first suite walks the
 * statically imported API and tests each entry's form, so a new group or key is covered without
 * touching the loops. The second loads separate module copies, since the base URL is settled
 * during module evaluation and cannot be changed afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installAppRuntime } from '../../test/app-runtime'
import { API, BASE_URL } from './endpoints'

// A fresh copy of the module for each load, as a newly loaded bundle gets.
let copies = 0

const BARE_GROUPS = ['TRAIN_ROOM', 'MESSAGE', 'WORD_SPELL', 'TRAIN_WORD', 'TRAIN_ITEM', 'INVOICE']

describe('API', () => {
  const groups = Object.entries(API) as Array<[string, Record<string, string>]>

  it('gives every key a plain path: no space, no doubled or trailing slash; ":name" marks a part the caller fills, the only thing a query may hold', () => {
    for (const [group, keys] of groups) {
      for (const [key, entry] of Object.entries(keys)) {
        // Strips the base from complete URLs so that both kinds of entry meet the same pattern;
        // the "//" after the scheme would otherwise fail it.
        const path = entry.startsWith(BASE_URL) ? entry.slice(BASE_URL.length) : entry
        expect(path, `${group}.${key}`).toMatch(/^(\/:?[A-Za-z0-9_.-]+)+(\?[A-Za-z_]+=:[A-Za-z]+(&[A-Za-z_]+=:[A-Za-z]+)*)?$/)
      }
    }
  })

  it('holds bare paths in six groups and complete URLs in the others, USER.GET_ME excepted', () => {
    for (const [group, keys] of groups) {
      for (const [key, entry] of Object.entries(keys)) {
        const bare = BARE_GROUPS.includes(group) || `${group}.${key}` === 'USER.GET_ME'
        const path = bare ? entry : entry.slice(BASE_URL.length)
        if (!bare) expect(entry.startsWith(BASE_URL), `${group}.${key}`).toBe(true)
        const unversioned = `${group}.${key}` === 'TRAIN_STATUS.SUBMIT_BLUGED_SCREENING'
        expect(path.startsWith(unversioned ? '/train/' : '/api/v1/'), `${group}.${key}`).toBe(true)
      }
    }
  })
})

describe('BASE_URL', () => {
  let rt: ReturnType<typeof installAppRuntime> | undefined

  afterEach(() => {
    rt?.uninstall()
    vi.unstubAllEnvs()
  })

  // The runtime and the env stub must be in place before the import, because the module reads both
  // while it is evaluated. An undefined `env` leaves the build setting as it is. The runtime stays
  // installed on return; afterEach removes it.
  async function load(config: Record<string, unknown>, env?: string): Promise<string> {
    rt = installAppRuntime({ config })
    if (env !== undefined) vi.stubEnv('VITE_BASE_URL', env)
    const mod = (await import(/* @vite-ignore */ `./endpoints?copy=${++copies}`)) as typeof import('./endpoints')
    return mod.BASE_URL
  }

  it.each([
    ['the host setting first', { baseUrl: 'https://svc.example' }, 'https://build.example', 'https://svc.example'],
    ['then the build setting', {}, 'https://build.example', 'https://build.example'],
    ['an empty host setting does not count', { baseUrl: '' }, 'https://build.example', 'https://build.example'],
    ['else the local stand-in', {}, '', 'http://127.0.0.1:8081'],
    ['without a trailing slash', { baseUrl: 'https://svc.example/' }, undefined, 'https://svc.example'],
  ])('%s', async (_label, config, env, want) => {
    expect(await load(config, env)).toBe(want)
  })
})
