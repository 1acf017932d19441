// A throw-away PostgreSQL cluster of Debian's server in a temporary folder: listening on 127.0.0.1
// only, on a free port, with a password made for this run. Started as the postgres user when run
// as root (the server refuses root).
import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from '../load/server'

export interface Cluster {
  dir: string
  port: number
  password: string
  /** The server's process id, from postmaster.pid. */
  pid: number
  url: string
}

/** The newest installed server's programs (Debian keeps them outside PATH). */
function binDir(): string {
  const root = '/usr/lib/postgresql'
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', 'pg_ctl')))
        .sort((a, b) => Number(b) - Number(a))
    : []
  if (versions.length === 0) throw new Error('no PostgreSQL server found: apt-get update && apt-get install -y postgresql')
  return join(root, versions[0], 'bin')
}

const asRoot = () => process.getuid?.() === 0

function run(program: string, args: string[]): string {
  const [cmd, argv] = asRoot() ? ['runuser', ['-u', 'postgres', '--', program, ...args]] : [program, args]
  return execFileSync(cmd, argv, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
}

export async function startCluster(): Promise<Cluster> {
  const bin = binDir()
  const dir = mkdtempSync(join(tmpdir(), 'velmora-pg-'))
  const data = join(dir, 'data')
  const password = randomBytes(18).toString('base64url')
  const pwfile = join(dir, 'pw')
  writeFileSync(pwfile, `${password}\n`, { mode: 0o600 })
  if (asRoot()) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim())
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim())
    chownSync(dir, uid, gid)
    chownSync(pwfile, uid, gid)
  }
  chmodSync(dir, 0o700)
  // C collation: texts compare by their bytes, as SQLite compares them.
  run(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=scram-sha-256', `--pwfile=${pwfile}`, '-E', 'UTF8', '--locale=C', '--no-sync'])
  rmSync(pwfile)
  const port = await freePort()
  const options = `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories=${dir} -c max_connections=200`
  run(join(bin, 'pg_ctl'), ['-D', data, '-o', options, '-l', join(dir, 'server.log'), '-w', 'start'])
  const pid = Number(execFileSync('head', ['-1', join(data, 'postmaster.pid')], { encoding: 'utf8' }).trim())
  return { dir, port, password, pid, url: `postgresql://postgres:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres` }
}

/** Stops the cluster's server (by its data folder) and removes the folder. */
export function stopCluster(c: Cluster): void {
  try {
    run(join(binDir(), 'pg_ctl'), ['-D', join(c.dir, 'data'), '-m', 'fast', '-w', 'stop'])
  } finally {
    rmSync(c.dir, { recursive: true, force: true })
  }
}
