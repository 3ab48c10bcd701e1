/*
 * Exercises the picture and video choosers by playing the user's part on the hidden file input. A
 * chooser call adds its input to the document before handing back a pending promise, so a test
 * finds the input, dispatches change or cancel, and only then awaits the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { captureFor, chooseImage, chooseVideo, useImageChooser } from './picker'

afterEach(() => {
  // One test swaps the module-wide chooser; without this the file input would stay replaced for
  // later tests.
  useImageChooser()
  vi.restoreAllMocks()
})

/** The file input the chooser put in the document. */
function fileInput(): HTMLInputElement {
  const el = document.body.querySelector('input[type=file]')
  if (!el) throw new Error('no file input')
  return el as HTMLInputElement
}
function pickFiles(input: HTMLInputElement, files: File[]) {
  // A plain array cannot be assigned to files, so the property is redefined on this one element.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}
const png = (name: string) => new File(['x'], name, { type: 'image/png' })

describe('image chooser (file input)', () => {
  it.each([
    [undefined, ''],
    [['album', 'camera'], ''],
    [['album'], ''],
    [['camera'], 'environment'],
  ] as const)('sources %j give capture "%s"', (sources, capture) => {
    expect(captureFor(sources as any)).toBe(capture)
  })

  it('resolves the picked pictures as object-URL paths, at most count, and removes its input', async () => {
    let n = 0
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:pic-${++n}`)
    const picked = chooseImage({ count: 2, sourceType: ['camera'] })
    const input = fileInput()
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(true)
    expect(input.getAttribute('capture')).toBe('environment')
    // The text file is filtered out before the cut to two, so a and b remain and c never gets an
    // object URL.
    pickFiles(input, [png('a.png'), new File(['t'], 'note.txt', { type: 'text/plain' }), png('b.png'), png('c.png')])
    await expect(picked).resolves.toEqual(['blob:pic-1', 'blob:pic-2'])
    expect(document.body.querySelector('input[type=file]')).toBeNull()
  })

  it('a cancelled pick resolves nothing', async () => {
    const picked = chooseImage({ count: 1 })
    const input = fileInput()
    expect(input.multiple).toBe(false)
    expect(input.hasAttribute('capture')).toBe(false)
    input.dispatchEvent(new Event('cancel'))
    await expect(picked).resolves.toEqual([])
  })

  it('a chooser that fails resolves nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // chooseImage catches the rejection, so its caller sees the same empty list as after a cancel.
    useImageChooser(() => Promise.reject(new Error('denied')))
    await expect(chooseImage({ count: 3 })).resolves.toEqual([])
  })
})

describe('video chooser (file input)', () => {
  it.each([
    ['an mp4', 'clip.MP4', { tempFilePath: 'blob:v-1', size: 3, name: 'clip.MP4' }],
    ['a video of another kind', 'clip.mov', null],
  ])('hands back %s with its size in bytes, or nothing', async (_case, name, want) => {
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:v-1')
    const picked = chooseVideo({ extension: ['mp4'], sourceType: ['camera', 'album'] })
    const input = fileInput()
    expect(input.accept).toBe('.mp4,video/mp4')
    expect(input.hasAttribute('capture')).toBe(false)
    // Both files carry the type video/mp4, so the lower-cased extension alone decides: MP4
    // matches, mov gives null. Size 3 is the three bytes of "abc".
    pickFiles(input, [new File(['abc'], name, { type: 'video/mp4' })])
    await expect(picked).resolves.toEqual(want)
    expect(document.body.querySelector('input[type=file]')).toBeNull()
  })
})
