import { afterEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { EngineBusy, EngineTimeout, workerEngine, type Engine } from './engine'

const STAND_IN = new URL('../test/standInWorker.mjs', import.meta.url)
const picture = (text: string) => Buffer.from(text)
/**
 * A deadline is a point in time, not a duration, so time spent waiting in the queue uses it up as
 * well.
 */
const soon = (ms = 10_000) => Date.now() + ms

let engine: Engine
afterEach(() => engine?.close())

describe('recognition worker host', () => {
  it('ends a worker that has not answered by the deadline; the next picture is read by a new one', async () => {
    engine = workerEngine({ workerUrl: STAND_IN })
    const hanging = engine.read(picture('hang'), soon(300))
    const next = engine.read(picture('licence'), soon())
    await expect(hanging).rejects.toBeInstanceOf(EngineTimeout)
    // "#1": a fresh process, not the one still busy with the first picture.
    expect(await next).toEqual([{ text: 'licence #1' }])
  })

  it('refuses pictures beyond the waiting room, and still reads those it took', async () => {
    engine = workerEngine({ workerUrl: STAND_IN, maxWaiting: 2 })
    // One picture is being read and two wait, which fills the room: the fourth is refused. All
    // four calls are made before any answer can come back.
    const taken = ['a', 'b', 'c'].map((t) => engine.read(picture(t), soon()))
    await expect(engine.read(picture('d'), soon())).rejects.toBeInstanceOf(EngineBusy)
    expect((await Promise.all(taken)).map((lines) => lines[0].text)).toEqual(['a #1', 'b #2', 'c #3'])
  })

  it('fails the picture of a worker that stopped, and goes on with the next', async () => {
    engine = workerEngine({ workerUrl: STAND_IN })
    const lost = engine.read(picture('exit'), soon())
    const next = engine.read(picture('card'), soon())
    await expect(lost).rejects.toThrow(/stopped/)
    expect(await next).toEqual([{ text: 'card #1' }])
  })

  it('does not send a picture that waited past its deadline', async () => {
    engine = workerEngine({ workerUrl: STAND_IN })
    const hanging = engine.read(picture('hang'), soon(300))
    // Its 100 ms run out while the first picture holds the worker until 300 ms. "fresh #1" below
    // then proves that the new worker never got this one.
    const stale = engine.read(picture('stale'), soon(100))
    const fresh = engine.read(picture('fresh'), soon())
    await expect(hanging).rejects.toBeInstanceOf(EngineTimeout)
    await expect(stale).rejects.toBeInstanceOf(EngineTimeout)
    expect(await fresh).toEqual([{ text: 'fresh #1' }])
  })
})

describe('the models ended mid-work', () => {
  // Ending the host while the native models load or run must take only the host: were it a thread
  // of the server's process, that process would abort (and this test file with it).
  it('survives the deadline and a close striking while the real models load and read, and reads afterwards', async () => {
    const png = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#fff' } })
      .composite([
        {
          input: Buffer.from(
            '<svg xmlns="http://www.w3.org/2000/svg" width="900" height="600"><text x="40" y="300" font-size="64">营业执照 名称 样例</text></svg>',
          ),
        },
      ])
      .png()
      .toBuffer()
    const timedOut = workerEngine()
    await expect(timedOut.read(png, soon(100))).rejects.toBeInstanceOf(EngineTimeout)
    await timedOut.close()
    // Staggered delays let the close strike at different stages of loading and reading.
    for (const ms of [100, 250, 400, 550, 700, 900]) {
      const struck = workerEngine()
      // The catch is attached before the close, so a read that fails by it is no unhandled
      // rejection; either outcome will do.
      const read = struck.read(png, soon()).catch(() => null)
      await new Promise((r) => setTimeout(r, ms))
      await struck.close()
      await read
    }
    engine = workerEngine()
    expect((await engine.read(png, soon(30_000))).length).toBeGreaterThan(0)
  }, 60_000)
})
