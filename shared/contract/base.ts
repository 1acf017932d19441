// The building blocks of the reply schemas. Every record is closed (`additionalProperties: false`):
// the server's serialiser drops what a record does not name, and the tests' reply check refuses it,
// so a field missing from the contract shows in a test instead of vanishing from a page.
import { Type, type Static, type TProperties, type TSchema } from '@sinclair/typebox'

/** A closed record. */
export const Rec = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false })

/** `t` or null. Written as `nullable` rather than a union: the serialiser then needs no trial per value. */
export const Nullable = <T extends TSchema>(t: T) => Type.Unsafe<Static<T> | null>({ ...t, nullable: true })

/** An identifier: a number, or a text where several are joined by ",". */
export const Id = Type.Union([Type.Integer(), Type.String()])
export type Id = Static<typeof Id>

/** Money in yuan (two decimals at most). */
export const Yuan = Type.Number()

/** A page of a list. */
export const Page = <T extends TSchema>(item: T) =>
  Rec({ records: Type.Array(item), total: Type.Integer(), size: Type.Integer(), current: Type.Integer(), pages: Type.Integer() })

/** A page as the app reads it: a missing list reads as an empty page. */
export interface PageResult<T> {
  records?: T[]
  pages: number
  total?: number
  size?: number
  current?: number
}

export interface PageQuery {
  page: number
  size: number
}

/**
 * The envelope of every reply: `code` 200 success, 403 not signed in, anything else a refusal.
 * Refusals go out with HTTP 200 too, with `data` null, so every payload is nullable.
 */
export const Envelope = <T extends TSchema>(data: T) => Rec({ code: Type.Integer(), msg: Type.String(), data: Nullable(data) })

/** A reply without payload. */
export const NoData = Rec({ code: Type.Integer(), msg: Type.String(), data: Type.Null() })
