// The development backend as a child process of the load, so that it can be killed outright and
// started again on the same database and port. It runs in a process group of its own: a crash takes
// its workers (VELMORA_WORKERS) with it, as a machine failing would.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { join } from 'node:path'

const root = join(import.meta.dirname, '..', '..')

export interface ServerProcess {
  readonly pid: number
  /** Resolves with the exit code (or signal) once the process has ended. */
  readonly exited: Promise<string>
  /** What the server wrote to its error stream: the request log is off, so only failures land here. */
  readonly errors: string[]
}

/** A port nobody listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

/** Starts `node --import tsx server/main.ts` and resolves once it listens. */
export function startServer(env: Record<string, string>, timeoutMs = 60_000): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  const errors: string[] = []
  const exited = new Promise<string>((resolve) => child.once('exit', (code, signal) => resolve(signal ?? String(code))))
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => {
      killGroup(child.pid!)
      reject(new Error(`the server did not start within ${timeoutMs} ms:\n${out}${errors.join('')}`))
    }, timeoutMs)
    child.stdout!.setEncoding('utf8')
    child.stderr!.setEncoding('utf8')
    child.stdout!.on('data', (chunk: string) => {
      out += chunk
      if (out.includes('Velmora listening on')) {
        clearTimeout(timer)
        resolve({ pid: child.pid!, exited, errors })
      }
    })
    child.stderr!.on('data', (chunk: string) => errors.push(chunk))
    void exited.then((how) => {
      clearTimeout(timer)
      reject(new Error(`the server ended (${how}) before it listened:\n${out}${errors.join('')}`))
    })
  })
}

/** Asks the server to close (it closes its database) and waits for it to end. */
export async function stopServer(server: ServerProcess, graceMs = 10_000): Promise<string> {
  process.kill(server.pid, 'SIGTERM')
  const timer = setTimeout(() => killGroup(server.pid), graceMs)
  const how = await server.exited
  clearTimeout(timer)
  return how
}

/** Kills the server and its workers at once, as a crash would: no reply is finished, nothing is closed. */
export async function killServer(server: ServerProcess): Promise<string> {
  killGroup(server.pid)
  return server.exited
}

/** The process group the server leads (its pid), workers included. */
function killGroup(pid: number) {
  try {
    process.kill(-pid, 'SIGKILL')
  } catch {
    // Already gone.
  }
}
