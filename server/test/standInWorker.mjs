// A stand-in for the recognition worker: the picture's bytes are the instruction. "hang" never
// answers, "exit" ends the process, anything else comes back as one line of text, with how many
// pictures this process has been given.

let given = 0
process.on('message', ({ id, image }) => {
  given++
  const text = Buffer.from(image).toString()
  if (text === 'hang') return
  if (text === 'exit') process.exit(3)
  process.send({ id, lines: [{ text: `${text} #${given}` }] })
})
