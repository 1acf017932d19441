// The backend as a real process (`server/main.ts`), for what only several processes show.
import { spawn } from 'node:child_process'
import { join } from 'node:path'

const root = join(import.meta.dirname, '..', '..')

export interface ServerProcess {
  pid: number
  /** The port it listens on, when it did. */
  port?: number
  /** How it ended, when it ended before it listened. */
  exit?: string
  /** Its output so far (both streams). */
  output: () => string
  /** Resolves once the output holds `text`. */
  waitFor: (text: string) => Promise<void>
  stop: () => Promise<void>
}

/** Starts `server/main.ts` on a free port; resolves once it listens or has ended. */
export function start(env: Record<string, string>, args: string[] = [], uid?: number): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VELMORA_LOG: '0', VELMORA_SWEEP_SECONDS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(uid !== undefined ? { uid, gid: uid } : {}),
  })
  let output = ''
  const waiting: { text: string; resolve: () => void }[] = []
  const exited = new Promise<string>((resolve) => child.once('exit', (code, signal) => resolve(signal ?? String(code))))
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    await exited
  }
  const base = {
    pid: child.pid!,
    output: () => output,
    stop,
    waitFor: (text: string) => new Promise<void>((resolve) => (output.includes(text) ? resolve() : waiting.push({ text, resolve }))),
  }
  return new Promise((resolve) => {
    const seen = (chunk: Buffer) => {
      output += chunk.toString()
      for (const w of waiting.splice(0)) (output.includes(w.text) ? w.resolve : () => waiting.push(w))()
      const m = /Velmora listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output)
      if (m) resolve({ ...base, port: Number(m[1]) })
    }
    child.stdout.on('data', seen)
    child.stderr.on('data', seen)
    void exited.then((exit) => resolve({ ...base, exit }))
  })
}
