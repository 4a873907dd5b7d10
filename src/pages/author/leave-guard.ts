// The studio forms' leave guard: while nothing is saved and no dialog is open, the back key and the
// bar's back arrow are held and the screen asks whether to leave. Only the dialog's confirm leaves;
// its cancel closes it and the form stays. A back press while the dialog is open, or after a save
// released the guard, leaves at once.

import { onBackPress } from '@/platform/pages'

export interface LeaveQuestion {
  content: string
  confirmText?: string
  cancelText?: string
}

export interface LeaveGuardDeps {
  /** opens the dialog */
  ask(): void
  /** true while a dialog of the screen is open */
  dialogOpen(): boolean
  /** leaves the screen */
  leave(): void
}

export interface LeaveGuard {
  /** a back press: true when it is held */
  backPress(): boolean
  /** the bar's back arrow: held as a back press, else the screen is left */
  back(): void
  /** the dialog's answer */
  answer(confirmed: boolean): void
  /** a save went through: from now on the screen is left without asking */
  release(): void
  readonly released: boolean
}

export function createLeaveGuard(deps: LeaveGuardDeps): LeaveGuard {
  let released = false
  const guard: LeaveGuard = {
    backPress() {
      if (released || deps.dialogOpen()) return false
      deps.ask()
      return true
    },
    back() {
      if (!guard.backPress()) deps.leave()
    },
    answer(confirmed) {
      if (!confirmed) return
      released = true
      deps.leave()
    },
    release() {
      released = true
    },
    get released() {
      return released
    },
  }
  return guard
}

export interface ModalHandle {
  show(record: Record<string, unknown>): void
  readonly showModal: boolean
}

/** The guard of a screen with a `my-modal`: its exit dialog is the modal's record of type "exit". */
export function useLeaveGuard(modal: () => ModalHandle | undefined, question: LeaveQuestion, leave: () => void): LeaveGuard {
  const guard = createLeaveGuard({
    ask: () => modal()?.show({ title: '提示', type: 'exit', ...question }),
    dialogOpen: () => modal()?.showModal === true,
    leave,
  })
  onBackPress(() => guard.backPress())
  return guard
}
