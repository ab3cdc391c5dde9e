/*
 * Checks the version comparison against a fixed range, then the range package.json names, both by
 * direct call and by running the script.
 */
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { satisfies } from './check-node.mjs'

const ENGINES = '^20.19.0 || >=22.12.0'

describe('the Node check of the CI entry', () => {
  // 21.7.0 fails both alternatives: "^20.19.0" needs major 20, and 21 is below 22.12.0.
  it.each([
    ['v20.20.2', true],
    ['v20.19.0', true],
    ['v20.18.3', false],
    ['v18.20.0', false],
    ['v21.7.0', false],
    ['v22.11.0', false],
    ['v22.12.0', true],
    ['v24.1.0', true],
  ])('%s against "^20.19.0 || >=22.12.0": %s', (version, ok) => {
    expect(satisfies(version, ENGINES)).toBe(ok)
  })

  it('refuses a range it cannot read instead of passing it', () => {
    expect(() => satisfies('v20.20.0', '20.x')).toThrow(/cannot read/)
  })

  it('reads the range package.json names, and passes on the Node running the tests', () => {
    const engines = JSON.parse(readFileSync(resolve(__dirname, '../package.json'), 'utf8')).engines.node
    expect(satisfies(process.version, engines)).toBe(true)
    // execFileSync throws on a non-zero exit, so this also covers the script's own command-line
    // branch.
    expect(() => execFileSync(process.execPath, [resolve(__dirname, 'check-node.mjs')], { stdio: 'pipe' })).not.toThrow()
  })
})
