// What the forms that file a text with pictures share (the report, the feedback): the text's limit,
// the viewer they are filed for, and one submission at a time behind the loading overlay.

export const TEXT_MAX = 520

/** The text as the form keeps it: at most TEXT_MAX characters. */
export const limitText = (text: string): string => [...text].slice(0, TEXT_MAX).join('')

/** The uid of the stored login, or '' for a guest. */
export function viewerUid(storage: { get(key: string): unknown }): unknown {
  const info = storage.get('loginInfo') as { uid?: unknown } | undefined
  return info && typeof info === 'object' && info.uid !== undefined && info.uid !== null ? info.uid : ''
}

export interface SubmitDeps {
  loading: { open(): void; close(): void }
  later(fn: () => void, ms: number): void
}

/**
 * Runs a submission with the form marked busy (taps on "提交" send nothing) and the overlay open;
 * however it ends, the form is free again and the overlay closes a moment later.
 */
export async function whileBusy<T>(state: { busy: boolean }, deps: SubmitDeps, work: () => Promise<T>): Promise<T> {
  state.busy = true
  deps.loading.open()
  try {
    return await work()
  } finally {
    state.busy = false
    deps.later(() => deps.loading.close(), 300)
  }
}
