// The recognition models' host: one child process (started at the first picture), a bounded
// queue in front of it, and a deadline for every picture. A picture still unread at its deadline
// ends the process (the models cannot be interrupted otherwise); the next picture starts a new one.
// A process, not a worker thread: ending a thread while the native models run aborts the whole
// server, where a killed process takes only itself.
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { TextLine } from './fields'

/**
 * The text lines of a picture, and the share of the long boxes the models detected that stand
 * upright (most of them when the picture lies on its side), when the models tell it.
 */
export type Lines = TextLine[] & { tall?: number }

/** Reads the text lines of a prepared picture (PNG or JPEG bytes). */
export interface Engine {
  read(image: Buffer, deadline: number): Promise<Lines>
  close(): Promise<void>
}

/** The queue is full: the picture was not taken. */
export class EngineBusy extends Error {}
/** The picture was not read before its deadline. */
export class EngineTimeout extends Error {}

export interface WorkerEngineOptions {
  /** Threads of the models' own (ONNX Runtime intra-op threads). */
  threads?: number
  /** Pictures that may wait for the worker; more are refused. */
  maxWaiting?: number
  /** The worker's module (tests give a stand-in). */
  workerUrl?: URL
  now?: () => number
}

interface Job {
  id: number
  image: Buffer
  deadline: number
  resolve(lines: Lines): void
  reject(err: Error): void
}

interface Reply {
  id: number
  lines?: TextLine[]
  tall?: number
  error?: string
}

export function workerEngine(options: WorkerEngineOptions = {}): Engine {
  const { threads = 4, maxWaiting = 16, workerUrl = new URL('./worker.mjs', import.meta.url), now = Date.now } = options
  const waiting: Job[] = []
  let worker: ChildProcess | undefined
  let current: { job: Job; timer: NodeJS.Timeout } | undefined
  let nextId = 1
  let closed = false

  function start(): ChildProcess {
    // Advanced serialisation carries the picture's bytes as bytes; no loader flags are passed on (the
    // host is plain JavaScript).
    const w = fork(fileURLToPath(workerUrl), [], {
      serialization: 'advanced',
      execArgv: [],
      env: { ...process.env, VELMORA_OCR_THREADS: String(threads) },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
    w.on('message', (reply: Reply) => {
      if (!current || current.job.id !== reply.id) return
      const { job, timer } = current
      clearTimeout(timer)
      current = undefined
      if (reply.error !== undefined) job.reject(new Error(reply.error))
      else job.resolve(Object.assign(reply.lines ?? [], typeof reply.tall === 'number' ? { tall: reply.tall } : {}))
      next()
    })
    const lost = (err: Error) => {
      if (worker !== w) return
      worker = undefined
      if (current) {
        clearTimeout(current.timer)
        current.job.reject(err)
        current = undefined
      }
      next()
    }
    w.on('error', lost)
    w.on('exit', (code, signal) => lost(new Error(`recognition worker stopped (${code ?? signal})`)))
    return w
  }

  // Idle, the host keeps its models but does not keep the server's process alive.
  const hold = (w: ChildProcess | undefined, on: boolean) => {
    if (!w) return
    if (on) {
      w.ref()
      w.channel?.ref()
    } else {
      w.unref()
      w.channel?.unref()
    }
  }

  function end(w: ChildProcess | undefined): Promise<void> {
    if (!w || w.exitCode !== null || w.signalCode !== null) return Promise.resolve()
    return new Promise((resolve) => {
      w.once('exit', () => resolve())
      // Held until it is gone, so that whoever waits for the end is not left behind.
      w.ref()
      w.kill('SIGKILL')
    })
  }

  function next() {
    if (current || closed) {
      if (!current) hold(worker, false)
      return
    }
    let job: Job | undefined
    while ((job = waiting.shift()) && job.deadline <= now()) job.reject(new EngineTimeout('waited past its deadline'))
    if (!job) {
      hold(worker, false)
      return
    }
    worker ??= start()
    hold(worker, true)
    const running = job
    const timer = setTimeout(
      () => {
        if (current?.job !== running) return
        current = undefined
        const w = worker
        worker = undefined
        void end(w)
        running.reject(new EngineTimeout('not read before its deadline'))
        next()
      },
      Math.max(0, running.deadline - now()),
    )
    current = { job: running, timer }
    // The bytes are copied into the message; the caller keeps its buffer.
    worker.send({ id: running.id, image: new Uint8Array(running.image) })
  }

  return {
    read(image, deadline) {
      if (closed) return Promise.reject(new Error('recognition closed'))
      if (waiting.length >= maxWaiting) return Promise.reject(new EngineBusy('recognition queue full'))
      return new Promise<Lines>((resolve, reject) => {
        waiting.push({ id: nextId++, image, deadline, resolve, reject })
        next()
      })
    },
    async close() {
      closed = true
      for (const job of waiting.splice(0)) job.reject(new Error('recognition closed'))
      if (current) {
        clearTimeout(current.timer)
        current.job.reject(new Error('recognition closed'))
        current = undefined
      }
      const w = worker
      worker = undefined
      await end(w)
    },
  }
}
