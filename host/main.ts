import { resolve } from 'node:path'
import type { ServiceMode } from '../service/context'
import { demoBanner } from '../service/data/demo-accounts'
import { startService } from '../service/server'
import { startHost } from './server'
import { REPO_ROOT } from './stack'

// What `npm start` and `npm run serve` run. Settings come from the environment; see docs/host-and-service.md.

const env = process.env
const port = Number(env.PORT ?? 8080)
const servicePort = Number(env.SERVICE_PORT ?? 8081)
const localService = `http://127.0.0.1:${servicePort}`
const baseUrl = (env.BASE_URL ?? localService).replace(/\/+$/, '')
const mode: ServiceMode = env.SERVICE_MODE === 'test' ? 'test' : 'normal'

const service =
  baseUrl === localService
    ? await startService({ port: servicePort, mode, demoPassword: env.DEMO_PASSWORD, smsCode: env.SMS_CODE })
    : null
const host = await startHost({
  port,
  serviceOrigin: new URL(baseUrl).origin,
  distDir: resolve(REPO_ROOT, 'dist'),
  filesDir: resolve(REPO_ROOT, env.DATA_DIR ?? '.data/files'),
  platform: env.APP_PLATFORM ?? 'android',
})

// The stand-in's face check page is reached on the app's origin, as the phone's web view would reach it.
if (service) service.ctx.settings.verifyPageOrigin = host.origin

console.log(`App:      ${host.origin}/`)
console.log(`Service:  ${baseUrl}${service ? ` (stand-in, ${mode} mode)` : ''}`)
if (service) {
  for (const line of demoBanner(env.DEMO_PASSWORD ? 'the DEMO_PASSWORD setting' : '123456')) console.log(line)
}

const stop = async () => {
  await host.close()
  await service?.close()
  process.exit(0)
}
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
