// How failures are answered: always the envelope. A refusal of a route (`ApiError`) goes out
// with HTTP 200 (or the status it names) and its own code, as the app expects; a request refused for its shape before any
// route ran carries its HTTP status; anything unexpected is logged and answered without details, a
// write that found no room to be stored with a message that says so.
import type { FastifyError, FastifyInstance } from 'fastify'
import { ApiError } from '../lib/envelope'
import { InputLimitError } from './limits'

const FAILURE_TEXT: Record<number, string> = {
  400: '请求内容格式错误',
  404: '接口不存在',
  405: '请求方式不支持',
  413: '请求内容过大',
  415: '不支持的请求内容类型',
  429: '请求过于频繁，请稍后再试',
}

export const STORAGE_FULL = '服务器存储空间不足，请稍后再试'

// What a write meets when the disk is full, the database file or its folder cannot be written, or the
// storage fails under it: SQLite's result codes (with their extended forms) and the system's errors.
const STORAGE_SQLITE = /^SQLITE_(FULL|READONLY|IOERR)(_|$)/
const STORAGE_SYSTEM = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EIO'])

/** Whether `err` is a write that could not be stored, which space or a writable disk will set right. */
export function isStorageFailure(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return typeof code === 'string' && (STORAGE_SQLITE.test(code) || STORAGE_SYSTEM.has(code))
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ApiError | InputLimitError, req, reply) => {
    if (err instanceof ApiError) return reply.code(err.status).send({ code: err.code, msg: err.message, data: null })
    if (err instanceof InputLimitError) return reply.code(err.statusCode).send({ code: err.statusCode, msg: err.message, data: null })
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ code: status, msg: FAILURE_TEXT[status] ?? '请求无效', data: null })
    }
    req.log.error(err)
    // Said as it is: the client may try again later, and the operator sees it in the log.
    if (isStorageFailure(err)) return reply.code(507).send({ code: 507, msg: STORAGE_FULL, data: null })
    return reply.code(500).send({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404, msg: FAILURE_TEXT[404], data: null }))
}
