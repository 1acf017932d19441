// A stand-in for the recognition worker: the picture's bytes are the instruction. "hang" never
// answers, "exit" ends the thread, anything else comes back as one line of text, with how many
// pictures this thread has been given.
import { parentPort } from 'node:worker_threads'

let given = 0
parentPort.on('message', ({ id, image }) => {
  given++
  const text = Buffer.from(image).toString()
  if (text === 'hang') return
  if (text === 'exit') process.exit(3)
  parentPort.postMessage({ id, lines: [{ text: `${text} #${given}` }] })
})
