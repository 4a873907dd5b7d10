// The pictures a form adds one by one (report, feedback): chosen from the album or the camera up to a
// limit, removed after a question, shown full screen. The files stay as picked, outside the reactive form.
import { markRaw } from 'vue'

export const IMAGE_MAX = 4
export const ASK_DELETE_IMAGE = '确定删除这张照片吗？'

/** A chosen picture and the address it is shown at. */
export interface ChosenImage<F = unknown> {
  file: F
  url: string
}

export interface ImagePickDeps<F> {
  chooseImage(): Promise<ChosenImage<F> | undefined>
  /** the platform's confirm; true on "确定" */
  confirm(content: string): Promise<boolean>
  preview(urls: string[], index: number): void
}

/** The actions on the form's picture list, which `list` reads afresh each time (a reset replaces it). */
export function imagePicks<F>(list: () => ChosenImage<F>[], deps: ImagePickDeps<F>, max = IMAGE_MAX) {
  return {
    async chooseImage(): Promise<void> {
      if (list().length >= max) return
      const image = await deps.chooseImage()
      if (image && list().length < max) list().push({ file: markRaw(image.file as object) as never, url: image.url })
    },
    async delImg(index: number): Promise<void> {
      const target = list()[index]
      if (!target || !(await deps.confirm(ASK_DELETE_IMAGE))) return
      const at = list().indexOf(target)
      if (at >= 0) list().splice(at, 1)
    },
    viewImage(index: number): void {
      deps.preview(list().map((image) => image.url), index)
    },
  }
}
