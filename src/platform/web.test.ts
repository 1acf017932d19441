/*
 * Drives chooseImage without a real chooser: the call appends a hidden file input to the page, and
 * the tests find it, fill its files and dispatch change, cancel or focus themselves. The promise
 * settles only through those events, so it must not be awaited before one is sent.
 */
import { createWebPlatform } from './web'

// The chooser's hidden input, as the browser would fill it.
function chooserInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no chooser input')
  return input
}
/**
 * A plain array cannot be assigned to an input's files, so an own property hides the built-in
 * accessor. The chooser reads only index 0, which an array serves as well as a FileList.
 */
function pick(input: HTMLInputElement, file?: File) {
  Object.defineProperty(input, 'files', { value: file ? [file] : [], configurable: true })
}

describe('web image chooser', () => {
  // chooserInput takes the first match in the document, so an input left by a failed test would be
  // picked up by the next one.
  afterEach(() => document.querySelectorAll('input[type=file]').forEach((el) => el.remove()))

  it.each([
    [['camera'] as const, 'environment'],
    [['album'] as const, ''],
  ])('asks %j for one picture (capture "%s") and answers the chosen file', async (sourceType, capture) => {
    const { media } = createWebPlatform()
    // The rows are readonly tuples; the spread makes the mutable array that the option's type asks
    // for.
    const chosen = media.chooseImage({ count: 1, sourceType: [...sourceType] })
    const input = chooserInput()
    expect([input.accept, input.multiple, input.getAttribute('capture') ?? '']).toEqual(['image/*', false, capture])
    const file = new File(['x'], 'licence.jpg', { type: 'image/jpeg' })
    pick(input, file)
    input.dispatchEvent(new Event('change'))
    const result = await chosen
    expect([result?.name, result?.blob]).toEqual(['licence.jpg', file])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('reports a cancel as null, whether the browser says "cancel" or only gives the focus back', async () => {
    // The fake clock must be in place before the focus event, because that is what starts the
    // grace timer.
    vi.useFakeTimers()
    try {
      const { media } = createWebPlatform()
      const byEvent = media.chooseImage({ count: 1, sourceType: ['album'] })
      chooserInput().dispatchEvent(new Event('cancel'))
      expect(await byEvent).toBeNull()

      const byFocus = media.chooseImage({ count: 1, sourceType: ['album'] })
      let result: unknown = 'pending'
      void byFocus.then((r) => (result = r))
      window.dispatchEvent(new Event('focus'))
      // The grace period is 1500 ms from the focus: at 1400 the answer must still be open, at 1600
      // it must be null.
      await vi.advanceTimersByTimeAsync(1400)
      expect(result).toBe('pending')
      await vi.advanceTimersByTimeAsync(200)
      expect(result).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps a picture whose change arrives just after the focus comes back', async () => {
    vi.useFakeTimers()
    try {
      const { media } = createWebPlatform()
      const chosen = media.chooseImage({ count: 1, sourceType: ['camera'] })
      const input = chooserInput()
      window.dispatchEvent(new Event('focus'))
      await vi.advanceTimersByTimeAsync(300)
      pick(input, new File(['y'], 'photo.jpg', { type: 'image/jpeg' }))
      input.dispatchEvent(new Event('change'))
      expect((await chosen)?.name).toBe('photo.jpg')
      // Passes the 1500 ms mark, where the timer started by the focus would have fired had the
      // change at 300 ms not cleared it.
      await vi.advanceTimersByTimeAsync(2000)
    } finally {
      vi.useRealTimers()
    }
  })

  it('answers every permission query "granted": the browser asks the user itself', async () => {
    const { media } = createWebPlatform()
    expect([await media.permission('camera'), await media.permission('album')]).toEqual(['granted', 'granted'])
  })
})
