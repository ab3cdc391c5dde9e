/*
 * Serves the environment flags and the training interval without a sign-in; `isTestEnv` follows
 * the service mode, while the interval is read from the store on each request.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteOptions } from '../context'
import { ok } from '../reply'

export default async function systemRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  app.get('/api/v1/fe/system/info', { config: { public: true } }, async () =>
    ok({
      env: { isTestEnv: ctx.settings.mode === 'test', isProdEnv: false, hostH5: '' },
      trainConfig: { enterTrainingInterval: ctx.store.system.enterTrainingInterval },
    }),
  )
}
