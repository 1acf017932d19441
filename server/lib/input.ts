import type { FastifyRequest } from 'fastify'
import { refuse } from './envelope'

type Raw = Record<string, unknown>

/** The request fields of a route: the query string for GET, the form or JSON object for POST. */
export function fields(req: FastifyRequest): Fields {
  const source: unknown = req.method === 'GET' ? req.query : req.body
  if (source === undefined || source === null) return new Fields({})
  if (typeof source !== 'object' || Array.isArray(source)) refuse('请求内容格式错误')
  return new Fields(source as Raw)
}

/** Reads request fields by name, refusing with a clear message when one is missing or of the wrong form. */
export class Fields {
  constructor(private readonly raw: Raw) {}

  private value(name: string): unknown {
    const v = this.raw[name]
    return Array.isArray(v) ? v[v.length - 1] : v
  }

  has(name: string): boolean {
    const v = this.value(name)
    return v !== undefined && v !== null && v !== ''
  }

  text(name: string, label: string, opts: { max?: number; required?: boolean } = {}): string {
    const v = this.value(name)
    if (v === undefined || v === null || v === '') {
      if (opts.required) refuse(`请填写${label}`)
      return ''
    }
    if (typeof v !== 'string' && typeof v !== 'number') return refuse(`${label}格式错误`)
    const s = typeof v === 'number' ? String(v) : v
    if (s.length > (opts.max ?? 1000)) refuse(`${label}过长`)
    return s
  }

  int(name: string, label: string, opts: { min?: number; max?: number; fallback?: number } = {}): number {
    const v = this.value(name)
    if (v === undefined || v === null || v === '') {
      if (opts.fallback !== undefined) return opts.fallback
      refuse(`请填写${label}`)
    }
    const n = toInt(v)
    if (n === undefined) refuse(`${label}必须是整数`)
    if (opts.min !== undefined && n! < opts.min) refuse(`${label}不能小于${opts.min}`)
    if (opts.max !== undefined && n! > opts.max) refuse(`${label}不能大于${opts.max}`)
    return n!
  }

  /** A list of ids written as "1,2,3". */
  ids(name: string, label: string, max = 100): number[] {
    const text = this.text(name, label, { max: 20 * max })
    if (!text.trim()) refuse(`请选择${label}`)
    const parts = text.split(',').map((p) => p.trim())
    if (parts.length > max) refuse(`${label}过多`)
    const ids = parts.map((p) => toInt(p))
    if (ids.some((n) => n === undefined || n < 1)) refuse(`${label}格式错误`)
    return [...new Set(ids as number[])]
  }

  page(maxSize = 10000): { page: number; size: number; offset: number } {
    const page = this.int('page', '页码', { min: 1, max: 1_000_000, fallback: 1 })
    const size = this.int('size', '每页条数', { min: 1, max: maxSize, fallback: 10 })
    return { page, size, offset: (page - 1) * size }
  }
}

/** Whole numbers only: "12" and 12 pass; "12.5", "1e3", " 7", "0x10" do not. */
export function toInt(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined
  if (typeof v !== 'string' || !/^-?\d{1,15}$/.test(v)) return undefined
  return Number(v)
}

export function pageResult<T>(records: T[], total: number, size: number, page: number) {
  return { records, total, size, current: page, pages: Math.ceil(total / size) }
}
