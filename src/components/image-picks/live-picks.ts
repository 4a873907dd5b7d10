// The picture list's choosing, question and preview in the running app: one picture from the album or
// the camera, the system dialog, the kit's full-screen preview.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
import type { ImagePickDeps } from '@/common/image-picks'
import { chooseImage, pickedFileUrl, type PickedFile } from '@/platform/image'
import { modal } from '@/platform/ui'

export const livePicks: ImagePickDeps<PickedFile> = {
  chooseImage: async () => {
    const [file] = await chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    return file ? { file, url: pickedFileUrl(file) } : undefined
  },
  confirm: async (content) => (await modal({ title: '提示', content, cancelText: '取消', confirmText: '确定' })).confirm,
  preview: (images, startPosition) => showImagePreview({ images, startPosition, closeable: true }),
}
