// The PostgreSQL client (npm "pg"), which the product does not depend on: it is installed for the
// prototype only (`npm install --no-save pg`) and loaded by a name the type checker does not follow.
import { bind, positional, type Positional } from './sql'

export interface QueryResult<R> {
  rows: R[]
  rowCount: number | null
}

export interface PgClient {
  query<R = Record<string, unknown>>(text: string | { name?: string; text: string; values?: unknown[] }, values?: unknown[]): Promise<QueryResult<R>>
  connect(): Promise<void>
  end(): Promise<void>
}

interface PgModule {
  Client: new (config: { connectionString: string }) => PgClient
  types: { setTypeParser(oid: number, parse: (text: string) => unknown): void }
}

const INT8 = 20
const NUMERIC = 1700

export async function loadPg(): Promise<PgModule> {
  const name: string = 'pg'
  let pg: PgModule
  try {
    const mod = (await import(name)) as { default?: PgModule } & PgModule
    pg = mod.default ?? mod
  } catch {
    throw new Error('the prototype needs the PostgreSQL client: npm install --no-save pg')
  }
  // Counts, sums and millisecond times come back as numbers, as better-sqlite3 gives them (all
  // stay far below 2^53).
  pg.types.setTypeParser(INT8, Number)
  pg.types.setTypeParser(NUMERIC, Number)
  return pg
}

export async function connect(url: string): Promise<PgClient> {
  const pg = await loadPg()
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  return client
}

const converted = new Map<string, Positional & { name: string }>()

/**
 * Runs a statement written as the SQLite code writes it (`?` or `:name`), with the same arguments.
 * It is prepared once per connection under a name, as `stmt` prepares once per database.
 */
export async function q<R = Record<string, unknown>>(c: PgClient, sql: string, args: unknown[] | Record<string, unknown> = []): Promise<QueryResult<R>> {
  let p = converted.get(sql)
  if (!p) converted.set(sql, (p = { ...positional(sql), name: `s${converted.size + 1}` }))
  return c.query<R>({ name: p.name, text: p.text, values: bind(p, args) })
}
