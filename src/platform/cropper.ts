// The square picture cropper on cropperjs: a fixed frame over the picture, which the user moves and
// zooms beneath it; the framed square comes out as a JPEG file of the size asked for.
import Cropper from 'cropperjs'
import { exportJpeg } from './image'

export interface SquareCropper {
  /** the framed square as a `size` × `size` JPEG: its path and the file */
  export(size: number): Promise<{ path: string; blob: Blob }>
  destroy(): void
}

/** Frames a square of `side` px in the middle of the picture shown in `image`. */
export function squareCropper(image: HTMLImageElement, side: number): SquareCropper {
  const cropper = new Cropper(image, {
    aspectRatio: 1,
    viewMode: 0,
    dragMode: 'move',
    autoCropArea: 1,
    cropBoxMovable: false,
    cropBoxResizable: false,
    toggleDragModeOnDblclick: false,
    background: false,
    ready() {
      const box = cropper.getContainerData()
      cropper.setCropBoxData({ width: side, height: side, left: (box.width - side) / 2, top: (box.height - side) / 2 })
    },
  })
  return {
    export(size) {
      const canvas = cropper.getCroppedCanvas({ width: size, height: size, fillColor: '#fff' })
      if (!canvas) return Promise.reject(new Error('图片导出失败'))
      return exportJpeg(canvas)
    },
    destroy: () => cropper.destroy(),
  }
}
