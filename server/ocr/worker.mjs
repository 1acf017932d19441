// The text recognition models, run on a thread of their own so that a recognition never holds
// the server's requests. Loaded at the first picture; then one picture at a time, as the server
// sends them. Plain JavaScript: a worker thread starts without the TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads'

let ocr

/**
 * The models' input is built pixel by pixel into plain arrays, a third of a picture's time; this
 * fills the same planes (blue, green, red) into one typed array. Left alone when the package's
 * layout has changed.
 */
async function fasterInput() {
  let ModelBase
  try {
    ;({ ModelBase } = await import(new URL('./models/ModelBase.js', import.meta.resolve('@gutenye/ocr-common')).href))
  } catch {
    return
  }
  if (typeof ModelBase?.prototype?.imageToInput !== 'function') return
  ModelBase.prototype.imageToInput = function (image, { mean = [0, 0, 0], std = [1, 1, 1] } = {}) {
    const { data, width, height } = image
    const n = data.length >> 2
    const out = new Float32Array(n * 3)
    for (let p = 0, i = 0; p < n; p++, i += 4) {
      out[p] = (data[i + 2] / 255 - mean[2]) / std[2]
      out[n + p] = (data[i + 1] / 255 - mean[1]) / std[1]
      out[2 * n + p] = (data[i] / 255 - mean[0]) / std[0]
    }
    return { data: out, width, height }
  }
}

async function load() {
  await fasterInput()
  const { default: Ocr } = await import('@gutenye/ocr-node')
  return Ocr.create({ onnxOptions: { intraOpNumThreads: workerData?.threads ?? 4, interOpNumThreads: 1 } })
}

parentPort.on('message', async ({ id, image }) => {
  try {
    ocr ??= await load()
    const lines = await ocr.detect(Buffer.from(image.buffer, image.byteOffset, image.byteLength))
    parentPort.postMessage({ id, lines: lines.map((l) => ({ text: l.text, box: l.box })) })
  } catch (err) {
    parentPort.postMessage({ id, error: String(err?.message ?? err) })
  }
})
