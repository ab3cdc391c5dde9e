// Says plainly when this machine's Node is not one that package.json's engines names, and fails.
// The range is read as its own alternatives: "^a.b.c" (same major, at least a.b.c) or ">=a.b.c".
import { readFileSync } from 'node:fs'

const range = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).engines.node
const parse = (v) => v.replace(/^v/, '').split('.').map(Number)
const atLeast = (have, want) => {
  for (let i = 0; i < 3; i++) if (have[i] !== want[i]) return have[i] > want[i]
  return true
}

export function satisfies(version, engines) {
  const have = parse(version)
  return engines.split('||').some((alt) => {
    const m = /^\s*(\^|>=)\s*(\d+\.\d+\.\d+)\s*$/.exec(alt)
    if (!m) throw new Error(`engines.node: cannot read "${alt.trim()}"`)
    const want = parse(m[2])
    return atLeast(have, want) && (m[1] === '>=' || have[0] === want[0])
  })
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!satisfies(process.version, range)) {
    console.error(`This machine has Node ${process.version}; the project needs Node ${range} (package.json engines). Install a newer Node first.`)
    process.exit(1)
  }
}
