// What the studio's form screens wire alike: the confirm dialog with the leave guard on it, the busy
// overlay, timers that end with the screen, and the theme's colours.

import { ref } from 'vue'
import { useThemeButton, useThemeColour } from '@/common/theme-colour'
import type { ModalRecord } from '@/components/my-modal/my-modal.vue'
import { backPage } from '@/helpers/navigation'
import { onUnload } from '@/platform/pages'
import { useLeaveGuard, type LeaveQuestion, type ModalHandle } from './leave-guard'

export function useFormScreen(question: LeaveQuestion) {
  const modal = ref<ModalHandle>()
  const loading = ref<{ open(): void; close(): void }>()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  onUnload(() => {
    for (const id of timers) clearTimeout(id)
  })
  const guard = useLeaveGuard(() => modal.value, question, backPage)

  function later(fn: () => void, ms: number): void {
    const id = setTimeout(() => {
      timers.delete(id)
      fn()
    }, ms)
    timers.add(id)
  }

  function overlay(open: boolean): void {
    if (open) loading.value?.open()
    else loading.value?.close()
  }

  /** The dialog's answer: the exit dialog's goes to the guard, any other to the screen. */
  function answered(record: ModalRecord, confirmed: boolean, other?: (record: ModalRecord, confirmed: boolean) => void): void {
    if (record.type === 'exit') guard.answer(confirmed)
    else other?.(record, confirmed)
  }

  return {
    modal,
    /** template refs of the screen's `my-modal` and `loading` */
    setModal: (el: unknown) => void (modal.value = (el ?? undefined) as ModalHandle | undefined),
    setLoading: (el: unknown) => void (loading.value = (el ?? undefined) as { open(): void; close(): void } | undefined),
    guard,
    later,
    overlay,
    answered,
    mainColor: useThemeColour('mainColor', '#b5a087'),
    bgColor: useThemeColour('bgColor', '#b5a087'),
    tagBg: useThemeColour('tagBg', '#f9f9f9'),
    themeButton: useThemeButton(),
  }
}

/** A text area that grows with its text. */
export function grow(event: Event): void {
  const area = event.target as HTMLTextAreaElement
  area.style.height = 'auto'
  area.style.height = `${area.scrollHeight}px`
}
