import type { Socket } from 'node:net'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { CODE, refuse } from './reply'

// Answers for what fails before a route runs, in the same {code, msg, data} shape as every other answer.

/** Largest JSON body a call carries; the room's commits are a few KB. */
export const JSON_BODY_LIMIT = 1024 * 1024
/** Largest body of any call: the file uploads (pictures, spreadsheets). */
export const BODY_LIMIT = 10 * 1024 * 1024

/** A path that is not a valid URL component, or a route parameter longer than the router takes. */
export function frameworkErrors(err: { code?: string }, _req: FastifyRequest, reply: FastifyReply): void {
  if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') return void reply.code(414).send(refuse(414, '请求路径过长'))
  reply.code(CODE.BAD_REQUEST).send(refuse(CODE.BAD_REQUEST, '请求路径错误'))
}

/** A request the HTTP parser refuses (headers too large, a malformed request line). */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, text, msg] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', '请求头过大']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', '请求超时']
        : [400, 'Bad Request', '请求错误']
  const body = JSON.stringify(refuse(status, msg))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}
