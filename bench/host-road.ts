// The device host's HTTP road: a service call through the host (/__native/http, as the app makes every call) beside
// the same call made straight to the service, from the same client, interleaved. Median of the repeats. Beside
// them, a bare request to the host that forwards nothing: the price of the second hop alone.
// Run: npx tsx bench/host-road.ts [calls]
import { startStack } from '../host/stack'
import { DEMO_PHONES } from '../service/data/seed'
import { signInOverHttp } from '../service/test-helpers'

const CALLS = Math.max(50, Number(process.argv[2] ?? 400) || 400)
const GOAL = 1.3

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const at = performance.now()
  await run()
  return performance.now() - at
}

async function main() {
  const stack = await startStack({ distDir: '/nonexistent' })
  try {
    const { token } = await signInOverHttp(stack.serviceOrigin, DEMO_PHONES.student)
    const url = `${stack.serviceOrigin}/api/v1/fe/users/trainPlan/getTrainData/2001`
    const header = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }
    const direct = () => fetch(url, { headers: header }).then((r) => r.json())
    const viaHost = () =>
      fetch(`${stack.appOrigin}/__native/http`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ url, method: 'GET', header, timeout: 10000 }),
      }).then((r) => r.json())
    const bare = () => fetch(`${stack.appOrigin}/no-such-file`).then((r) => r.arrayBuffer())
    for (let i = 0; i < 20; i++) await Promise.all([direct(), viaHost(), bare()])
    const straight: number[] = []
    const hosted: number[] = []
    const hop: number[] = []
    for (let i = 0; i < CALLS; i++) {
      straight.push(await timed(direct))
      hosted.push(await timed(viaHost))
      hop.push(await timed(bare))
    }
    const d = median(straight)
    const h = median(hosted)
    const b = median(hop)
    console.log(`calls each:                         ${CALLS}`)
    console.log(`straight to the service:            ${d.toFixed(3)} ms (median)`)
    console.log(`through the device host:            ${h.toFixed(3)} ms (median)`)
    console.log(`a bare request to the host:         ${b.toFixed(3)} ms (median; straight + this = ${(d + b).toFixed(3)} ms)`)
    console.log(`ratio host / straight:              ${(h / d).toFixed(2)} (goal ≤ ${GOAL}: ${h / d <= GOAL ? 'met' : 'not met'})`)
  } finally {
    await stack.close()
  }
}

await main()
