// Toasts, modal dialogs, action sheets and the loading indicator, drawn with Vant's. Every text is
// shown as text (never as markup), every question is answered exactly once, and nothing here rejects.

import { createApp, type App } from 'vue'
import { showToast, closeToast, showDialog, closeDialog, type ToastOptions as VantToastOptions } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import './ui/loading-indicator.css'
import ActionSheetHost from './ui/ActionSheetHost.vue'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'
export type ToastPosition = 'center' | 'top' | 'bottom'

export interface ToastOptions {
  title: string
  /** 'none' draws the text alone */
  icon?: ToastIcon
  /** in ms */
  duration?: number
  /** block taps on the screen while the toast shows */
  mask?: boolean
  position?: ToastPosition
}

export interface ModalOptions {
  title?: string
  content?: string
  /** false leaves one button, the confirm */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  title?: string
  cancelText?: string
}

export type ActionSheetResult = { tapIndex: number } | { cancel: true }

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

/** Site replies put numbers or nothing where text belongs: show what there is, as text. */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

// ---- toast and loading ---------------------------------------------------------------------------
// They share Vant's one toast, so a toast replaces the loading indicator and the reverse. Each hide
// closes only its own kind: hiding the indicator after an error toast leaves the error on screen.

type ToastKind = 'toast' | 'loading'
let shown: { kind: ToastKind; id: number } | null = null
let toastSerial = 0

const VANT_TYPE = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const
const VANT_POSITION = { center: 'middle', top: 'top', bottom: 'bottom' } as const

function openToast(kind: ToastKind, options: VantToastOptions): void {
  const id = ++toastSerial
  shown = { kind, id }
  try {
    showToast({
      ...options,
      onClose: () => {
        if (shown?.id === id) shown = null
      },
    })
  } catch (error) {
    shown = null
    console.warn('ui: the toast could not be shown', error)
  }
}

function closeKind(kind: ToastKind): void {
  if (shown?.kind !== kind) return
  shown = null
  closeToast()
}

export function toast(options: ToastOptions): void {
  const { icon = 'none', duration = 1500, mask = false, position = 'center' } = options
  openToast('toast', {
    type: VANT_TYPE[icon] ?? 'text',
    message: text(options.title),
    duration: Number.isFinite(duration) && duration >= 0 ? duration : 1500,
    forbidClick: mask,
    position: VANT_POSITION[position] ?? 'middle',
  })
}

export function hideToast(): void {
  closeKind('toast')
}

/** Stays until hideLoading. */
export function showLoading(options: LoadingOptions = {}): void {
  const { title = '加载中', mask = true } = options
  openToast('loading', { type: 'loading', message: text(title), duration: 0, forbidClick: mask, position: 'middle' })
}

export function hideLoading(): void {
  closeKind('loading')
}

// ---- modal ---------------------------------------------------------------------------------------
// Vant keeps one dialog. A modal asked for while another is open waits its turn, so neither question
// is lost.

interface QueuedModal {
  options: ModalOptions
  resolve: (result: ModalResult) => void
}

const modalQueue: QueuedModal[] = []
let activeModal: { finish(confirm: boolean): void } | null = null

function openNextModal(): void {
  const next = modalQueue.shift()
  if (!next) return
  let settled = false
  const finish = (confirm: boolean) => {
    if (settled) return
    settled = true
    activeModal = null
    next.resolve({ confirm, cancel: !confirm })
    openNextModal()
  }
  activeModal = { finish }
  const o = next.options
  try {
    showDialog({
      title: text(o.title),
      message: text(o.content),
      showCancelButton: o.showCancel !== false,
      confirmButtonText: text(o.confirmText) || '确定',
      cancelButtonText: text(o.cancelText) || '取消',
      confirmButtonColor: o.confirmColor,
      cancelButtonColor: o.cancelColor,
      allowHtml: false,
      closeOnClickOverlay: false,
      // the back key belongs to the page stack; a dialog closed by it would never answer
      closeOnPopstate: false,
      destroyOnClose: true,
    }).then(
      () => finish(true),
      () => finish(false),
    )
  } catch (error) {
    console.warn('ui: the dialog could not be shown', error)
    finish(false)
  }
}

export function modal(options: ModalOptions = {}): Promise<ModalResult> {
  return new Promise((resolve) => {
    modalQueue.push({ options, resolve })
    if (!activeModal) openNextModal()
  })
}

// ---- action sheet --------------------------------------------------------------------------------
// One sheet at a time: a new one dismisses the open one, which answers cancel.

let activeSheet: { dismiss(): void } | null = null
/** time for the sheet to slide out before its host is removed, should the transition never end */
const SHEET_TEARDOWN_MS = 1000

export function actionSheet(options: ActionSheetOptions): Promise<ActionSheetResult> {
  return new Promise((resolve) => {
    activeSheet?.dismiss()
    const items = Array.isArray(options.itemList) ? options.itemList.map(text) : []
    if (items.length === 0 || typeof document === 'undefined') {
      resolve({ cancel: true })
      return
    }

    const root = document.createElement('div')
    let app: App | null = null
    let host: { close(): void } | null = null
    let answered = false
    let teardown: ReturnType<typeof setTimeout> | undefined

    const unmount = () => {
      clearTimeout(teardown)
      if (app) app.unmount()
      app = null
      root.remove()
    }
    const answer = (result: ActionSheetResult) => {
      if (answered) return
      answered = true
      if (activeSheet === handle) activeSheet = null
      resolve(result)
      teardown = setTimeout(unmount, SHEET_TEARDOWN_MS)
    }
    const handle = {
      dismiss() {
        host?.close()
        answer({ cancel: true })
      },
    }

    try {
      document.body.appendChild(root)
      app = createApp(ActionSheetHost, {
        itemList: items,
        itemColor: options.itemColor,
        title: text(options.title),
        cancelText: text(options.cancelText) || '取消',
        onSelect: (index: number) => answer({ tapIndex: index }),
        onCancel: () => answer({ cancel: true }),
        // leave the host's own event handler before taking it down
        onClosed: () => setTimeout(unmount),
      })
      host = app.mount(root) as unknown as { close(): void }
      activeSheet = handle
    } catch (error) {
      console.warn('ui: the action sheet could not be shown', error)
      answer({ cancel: true })
      unmount()
    }
  })
}

// ---- all at once ---------------------------------------------------------------------------------

/** Closes whatever this module shows; open and waiting questions answer cancel. */
export function dismissAll(): void {
  shown = null
  closeToast()
  const waiting = modalQueue.splice(0)
  if (activeModal) {
    closeDialog()
    activeModal.finish(false)
  }
  for (const queued of waiting) queued.resolve({ confirm: false, cancel: true })
  activeSheet?.dismiss()
}
