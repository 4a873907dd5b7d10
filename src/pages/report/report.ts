// The report form: one reason from the list of what is reported, up to 520 characters and up to 4
// pictures, filed with the cloud's "system/action/ban" together with the reported record when it is
// the one this form was opened for.

import { reactive } from 'vue'
import type { CloudClient } from '@/api/base-cloud-client'
import { isWholeNumber, sameId } from '@/common/checks'
import { callCloud } from '@/common/cloud-call'
import { ASK_DELETE_IMAGE, IMAGE_MAX, imagePicks, type ChosenImage, type ImagePickDeps } from '@/common/image-picks'
import { limitText, TEXT_MAX, viewerUid, whileBusy, type SubmitDeps } from '@/common/picture-form'

export { ASK_DELETE_IMAGE, IMAGE_MAX, TEXT_MAX, type ChosenImage }
export const NEED_REASON = '请选择举报类型或填入原因'
export const MISSING = '缺少参数'

export const REASONS = {
  user: ['昵称违规', '介绍违规', '头像违规', '垃圾营销', '涉黄信息', '内容侵权', '政治敏感', '金融欺诈', '人身攻击', '污言秽语'],
  task: ['信息错误', '复制内容', '用户不审核', '审核错误', '介绍违规', '内容不明确', '垃圾营销', '涉黄信息', '政治敏感', '金融欺诈', '人身攻击', '污言秽语'],
  other: ['垃圾营销', '涉黄信息', '内容侵权', '政治敏感', '欺诈用户', '人身攻击', '污言秽语', '恶意引战'],
} as const

const TITLE_WORDS: Record<string, string> = { video: '视频', images: '美图', idea: '动态', article: '文章', activies: '活动', task: '活动' }

export function reasonsOf(type: string): readonly string[] {
  return type === 'user' ? REASONS.user : type === 'task' ? REASONS.task : REASONS.other
}
export function titleOf(type: string): string {
  return '举报' + (Object.hasOwn(TITLE_WORDS, type) ? TITLE_WORDS[type] : '')
}

export interface ReportDeps<F> extends ImagePickDeps<F>, SubmitDeps {
  bcc: Pick<CloudClient, 'call'>
  /** the picture into cloud storage: its file id, or nothing after saying why */
  upload(file: F): Promise<string | undefined>
  store: { getters: Record<string, any> }
  storage: { get(key: string): unknown }
  showToast(text: string): void
  toastBack(text: string): void
  back(): void
}

export function createReport<F>(deps: ReportDeps<F>) {
  const state = reactive({
    banType: '',
    banId: '',
    banTitle: '',
    banTypes: [] as string[],
    clickIndex: -1,
    textareaValue: '',
    imgList: [] as ChosenImage<F>[],
    /** a report is on its way: taps on "提交" send nothing */
    busy: false,
  })

  function load(query: Record<string, string | undefined>): void {
    state.banType = query.type ?? ''
    state.banTypes = [...reasonsOf(state.banType)]
    if (state.banType === 'user') state.banTitle = query.nick ?? ''
    if (!isWholeNumber(query.id)) {
      deps.toastBack(MISSING)
      return
    }
    state.banId = String(query.id)
  }

  async function submit(): Promise<void> {
    if (state.busy || !state.banId) return
    if (state.clickIndex < 0 && state.textareaValue.trim() === '') {
      deps.showToast(NEED_REASON)
      return
    }
    const result = await whileBusy(state, deps, async () => {
      const images: string[] = []
      for (const image of [...state.imgList]) {
        const id = await deps.upload(image.file as F)
        if (!id) return undefined
        images.push(id)
      }
      const held = deps.store.getters['common/getBanContent'] as { id?: unknown } | undefined
      const detail = held && typeof held === 'object' && sameId(held.id, state.banId) ? held : {}
      return callCloud(deps.bcc, {
        url: 'system/action/ban',
        data: {
          type: state.banType,
          id: state.banId,
          reason: state.banTypes[state.clickIndex] ?? '',
          images,
          content: state.textareaValue,
          detail,
          uid: viewerUid(deps.storage),
        },
        // typed text and file ids go as they are
        keepKeys: 'content,images',
      })
    })
    if (!result || result.code !== 200) return
    deps.showToast(typeof result.msg === 'string' ? result.msg : '')
    state.imgList = []
    state.clickIndex = -1
    state.textareaValue = ''
    deps.later(() => deps.back(), 1500)
  }

  return {
    state,
    load,
    submit,
    title: () => titleOf(state.banType),
    /** one reason at a time; a choice moves but is never taken back */
    clickType(index: number): void {
      if (index >= 0 && index < state.banTypes.length) state.clickIndex = index
    },
    setText(text: string): void {
      state.textareaValue = limitText(text)
    },
    ...imagePicks(() => state.imgList as ChosenImage<F>[], deps),
  }
}
