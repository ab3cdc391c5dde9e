/*
 * Holds the demo account list, the seeded phones and the README table to one another, so an
 * account added in one place alone fails here.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS, demoBanner } from './demo-accounts'
import { DEMO_PHONES } from './seed'

/**
 * Reads the table rows under the README's demo heading, up to the next second-level heading.
 */
const readmeRows = () => {
  const readme = readFileSync(resolve(__dirname, '../../README.md'), 'utf8')
  const section = readme.split('## Demo accounts')[1].split('\n## ')[0]
  return section
    .split('\n')
    .filter((line) => /^\| 1\d{10} \|/.test(line))
    .map((line) => {
      // The outer pipes leave an empty cell at both ends, which slice(1, -1) drops.
      const [phone, who, tab] = line.split('|').slice(1, -1).map((cell) => cell.trim())
      return { phone, who, tab }
    })
}

describe('the demo accounts', () => {
  it('are one list: every seeded demo phone, the same rows in the README as in the banner', () => {
    expect(DEMO_ACCOUNTS.map((a) => a.phone).sort()).toEqual(Object.values(DEMO_PHONES).sort())
    // Row order and wording must match too.
    expect(readmeRows()).toEqual(DEMO_ACCOUNTS)
    const banner = demoBanner('123456')
    for (const account of DEMO_ACCOUNTS) expect(banner.filter((line) => line.includes(account.phone))).toHaveLength(1)
  })
})
