// Messages to the user: masked bottom toasts without an icon.
import { toast } from '@/platform/ui'

/** A 1000 ms toast; an empty text shows nothing. */
export function showToast(text: unknown): void {
  if (typeof text !== 'string' || text === '') return
  toast({ title: text, icon: 'none', duration: 1000, mask: true, position: 'bottom' })
}

/** The same toast for the given time, always shown. */
export function showTimeToast(text: unknown, duration: number): void {
  toast({ title: typeof text === 'string' ? text : String(text ?? ''), icon: 'none', duration, mask: true, position: 'bottom' })
}
