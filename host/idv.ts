import type { IncomingMessage, ServerResponse } from 'node:http'

// The identity service's pages come to the phone's web view from the app's own origin: the host hands GET
// /__idv/* on to the service as they are, without the app's credentials, and the answer back.

export const IDV_PREFIX = '/__idv/'

export async function forwardIdv(req: IncomingMessage, res: ServerResponse, serviceOrigin: string): Promise<void> {
  const target = new URL(req.url ?? '/', serviceOrigin)
  if (target.origin !== new URL(serviceOrigin).origin || !target.pathname.startsWith(IDV_PREFIX)) {
    res.writeHead(404)
    return void res.end()
  }
  const answer = await fetch(target, { headers: { accept: String(req.headers.accept ?? '*/*') }, redirect: 'manual' })
  const body = Buffer.from(await answer.arrayBuffer())
  res.writeHead(answer.status, {
    'Content-Type': answer.headers.get('content-type') ?? 'application/octet-stream',
    'Cache-Control': 'no-store',
  })
  res.end(req.method === 'HEAD' ? undefined : body)
}
