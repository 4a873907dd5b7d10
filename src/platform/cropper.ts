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

export interface FrameOptions {
  /** the frame at the start, in px */
  width: number
  height: number
  /** free mode: the frame can be moved and resized over the picture, to any proportion */
  free: boolean
}

export interface FrameCropper {
  /** the framed part as a JPEG no larger than `maxWidth` × `maxHeight`, in the frame's proportion */
  export(maxWidth: number, maxHeight: number): Promise<{ path: string; blob: Blob }>
  destroy(): void
}

/** Frames `width` × `height` px in the middle of the picture shown in `image`. */
export function frameCropper(image: HTMLImageElement, options: FrameOptions): FrameCropper {
  const cropper = new Cropper(image, {
    viewMode: 1,
    dragMode: options.free ? 'crop' : 'move',
    autoCropArea: 1,
    cropBoxMovable: options.free,
    cropBoxResizable: options.free,
    toggleDragModeOnDblclick: false,
    background: false,
    ...(options.free ? {} : { aspectRatio: options.width / options.height }),
    ready() {
      const box = cropper.getContainerData()
      const scale = Math.min(1, box.width / options.width, box.height / options.height)
      const width = options.width * scale
      const height = options.height * scale
      cropper.setCropBoxData({ width, height, left: (box.width - width) / 2, top: (box.height - height) / 2 })
    },
  })
  return {
    export(maxWidth, maxHeight) {
      const canvas = cropper.getCroppedCanvas({ maxWidth, maxHeight, fillColor: '#fff' })
      if (!canvas) return Promise.reject(new Error('图片导出失败'))
      return exportJpeg(canvas)
    },
    destroy: () => cropper.destroy(),
  }
}
