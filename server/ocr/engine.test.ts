import { afterEach, describe, expect, it } from 'vitest'
import { EngineBusy, EngineTimeout, workerEngine, type Engine } from './engine'

const STAND_IN = new URL('../test/standInWorker.mjs', import.meta.url)
const picture = (text: string) => Buffer.from(text)
const soon = (ms = 10_000) => Date.now() + ms

let engine: Engine
afterEach(() => engine?.close())

describe('recognition worker host', () => {
  it('ends a worker that has not answered by the deadline; the next picture is read by a new one', async () => {
    engine = workerEngine({ workerUrl: STAND_IN })
    const hanging = engine.read(picture('hang'), soon(300))
    const next = engine.read(picture('licence'), soon())
    await expect(hanging).rejects.toBeInstanceOf(EngineTimeout)
    // "#1": a fresh thread, not the one still busy with the first picture.
    expect(await next).toEqual([{ text: 'licence #1' }])
  })

  it('refuses pictures beyond the waiting room, and still reads those it took', async () => {
    engine = workerEngine({ workerUrl: STAND_IN, maxWaiting: 2 })
    // 'a' goes straight to the worker and takes no waiting place; 'b' and 'c' fill both, so 'd' is
    // refused.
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
    // Expires at 100 ms behind the hanging picture, but is rejected only when the queue moves on,
    // at about 300 ms.
    const stale = engine.read(picture('stale'), soon(100))
    const fresh = engine.read(picture('fresh'), soon())
    await expect(hanging).rejects.toBeInstanceOf(EngineTimeout)
    await expect(stale).rejects.toBeInstanceOf(EngineTimeout)
    // Had the stale picture been sent first, this would be "#2".
    expect(await fresh).toEqual([{ text: 'fresh #1' }])
  })
})
