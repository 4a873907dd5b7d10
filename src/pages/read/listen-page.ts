// The older listening page: a "歌曲库" button and a side drawer of nine tracks, one of them marked. It
// takes the reading screens' device states and loads the book record into the store for the reader
// and the player opened after it, and plays nothing. The device states are the reader's
// (device-states.ts, without the status row), the book record the reading screens' (book-record.ts);
// both are given back when the page is hidden or closed.

import { reactive } from 'vue'
import { isWholeNumber } from '@/common/checks'
import type { SiteReply } from '@/common/site-reply'
import { askBook, heldBook } from './book-record'
import { createDeviceState, createDeviceStates, type DeviceDeps, type DeviceState } from './device-states'

export interface Track {
  id: number
  title: string
}

/** The drawer's tracks, in this order. */
export const TRACKS: readonly Track[] = [
  { id: 1, title: '1.青石 - 竹林夜雨' },
  { id: 2, title: '2.晚舟乐团 - 渡口' },
  { id: 3, title: '3.林间 - 山月 - 古琴版' },
  { id: 4, title: '4.白露 - 秋声赋' },
  { id: 5, title: '5.江南丝竹社 - 采莲曲 - 箫与琵琶' },
  { id: 6, title: '6.听雪 - 梅花三弄' },
  { id: 7, title: '7.北窗 - 读书声' },
  { id: 8, title: '8.云水谣' },
  { id: 9, title: '9.夏至 - 蝉鸣' },
]

export const DRAWER = 'viewModal'

export interface ListenPageState extends DeviceState {
  /** the marked track's index */
  now: number
  /** "viewModal" while the drawer is open */
  modalName: string
  bookId: string
  section: string
  preview: boolean
}

export function createListenPageState(): ListenPageState {
  return { ...createDeviceState(), now: 0, modalName: '', bookId: '', section: '', preview: false }
}

interface Store {
  readonly getters: Record<string, any>
  commit(type: string, payload?: unknown): void
}

export interface ListenPageDeps {
  device: DeviceDeps
  api: { getDetail(params: { id: string }): Promise<SiteReply> }
  store: Store
  toastBack: (text: string, duration: number) => void
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

export function createListenPage(deps: ListenPageDeps, state: ListenPageState = reactive(createListenPageState()) as ListenPageState) {
  const device = createDeviceStates(state, deps.device, { statusRow: false })
  let closed = false
  let shown = false

  function load(query: { id?: unknown; section?: unknown; preview?: unknown } = {}): void {
    device.hideNavigationBar()
    state.preview = text(query.preview) !== ''
    state.section = text(query.section)
    const id = text(query.id)
    device.getSystemInfo()
    // no chapter is loaded: the page draws no reading area
    if (!isWholeNumber(id)) return
    state.bookId = id
    if (heldBook(deps.store, id)) return
    void askBook(deps, id, () => closed).then((answer) => {
      if (answer.kind === 'refused' && !state.preview) deps.toastBack(answer.message, 1000)
    })
  }

  /** A later show takes again what the last hide gave back. */
  function show(): void {
    if (closed) return
    if (shown) device.getSystemInfo()
    shown = true
  }

  function hide(): void {
    device.stop()
  }

  function unload(): void {
    if (closed) return
    closed = true
    device.stop()
  }

  function showModal(target: string): void {
    state.modalName = target
  }

  function hideModal(): void {
    state.modalName = ''
  }

  /** A tap on a track marks it; nothing sounds. */
  function choose(index: number): void {
    if (index >= 0 && index < TRACKS.length) state.now = index
  }

  return { state, load, show, hide, unload, showModal, hideModal, choose }
}
