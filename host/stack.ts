import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ServiceMode } from '../service/context'
import { startService } from '../service/server'
import { startHost } from './server'

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))

export interface StackOptions {
  /** 0: any free port */
  port?: number
  servicePort?: number
  mode?: ServiceMode
  distDir?: string
  /** Default: a fresh temporary folder, removed on close. */
  filesDir?: string
  platform?: string
}

export interface Stack {
  appOrigin: string
  serviceOrigin: string
  filesDir: string
  close(): Promise<void>
}

/** The stand-in service and the device host together, as the browser tests use them (test mode by default). */
export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const ownFiles = opts.filesDir === undefined
  const filesDir = opts.filesDir ?? (await mkdtemp(join(tmpdir(), 'device-files-')))
  const service = await startService({ port: opts.servicePort ?? 0, mode: opts.mode ?? 'test' })
  const host = await startHost({
    port: opts.port ?? 0,
    serviceOrigin: service.origin,
    distDir: opts.distDir ?? join(REPO_ROOT, 'dist'),
    filesDir,
    platform: opts.platform,
  }).catch(async (err) => {
    await service.close()
    throw err
  })
  // The stand-in's face check page is reached on the app's origin, as the phone's web view would reach it.
  service.ctx.settings.verifyPageOrigin = host.origin
  return {
    appOrigin: host.origin,
    serviceOrigin: service.origin,
    filesDir,
    async close() {
      await host.close()
      await service.close()
      if (ownFiles) await rm(filesDir, { recursive: true, force: true })
    },
  }
}
