// Pictures: choosing them from the album or the camera.

/** A file the user picked. A browser has no file paths: `path` is the file's name. */
export interface PickedFile {
  path: string
  size: number
  type: string
  blob: Blob
}

export interface ChooseOptions {
  count?: number
  /** "camera" asks the device to take a picture where it can */
  sourceType?: ('album' | 'camera')[]
  accept?: string
}

/** Lets the user choose pictures; resolves with none when the choice is cancelled. */
export function chooseImage(options: ChooseOptions = {}): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = options.accept ?? 'image/*'
    input.multiple = (options.count ?? 1) > 1
    if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.capture = 'environment'
    input.style.display = 'none'
    let settled = false
    const finish = (files: PickedFile[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, options.count ?? 1)
      finish(files.map((file) => ({ path: file.name, size: file.size, type: file.type, blob: file })))
    })
    input.addEventListener('cancel', () => finish([]))
    // where the chooser reports no cancel, coming back to the page without a choice is one
    const onFocus = () => {
      window.removeEventListener('focus', onFocus)
      setTimeout(() => {
        if (!input.files?.length) finish([])
      }, 500)
    }
    window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    input.click()
  })
}

const shownUrls = new WeakMap<Blob, string>()

/** An address the page can show a picked file at; one per file, kept while the file lives. */
export function pickedFileUrl(file: PickedFile): string {
  let url = shownUrls.get(file.blob)
  if (!url) {
    url = URL.createObjectURL(file.blob)
    shownUrls.set(file.blob, url)
  }
  return url
}

/** The picture behind a file path the app made (an exported crop). */
export async function readPicture(path: string): Promise<Blob> {
  const reply = await fetch(path)
  if (!reply.ok) throw new Error('图片读取失败')
  return reply.blob()
}

/** A canvas's picture as a JPEG file, and the path the app reads it back by. */
export function exportJpeg(canvas: HTMLCanvasElement, quality = 0.92): Promise<{ path: string; blob: Blob }> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve({ path: URL.createObjectURL(blob), blob }) : reject(new Error('图片导出失败'))),
      'image/jpeg',
      quality,
    )
  })
}
