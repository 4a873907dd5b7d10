import { buildSlots, slot } from './slots'

/** The writing studio, and the chapter it hands to the reader's preview. */
const table = () => ({
  previewText: slot(() => ''),
  previewSection: slot(() => ''),
  previewInfo: slot(() => ({})),
  bookList: slot(() => []),
  currBook: slot(() => ({})),
  currPart: slot(() => []),
  currSection: slot(() => []),
  currEditSec: slot(() => []),
  tempEditDraft: slot(() => []),
  draftList: slot(() => []),
  moneyBook: slot(() => []),
  moneyInfo: slot(() => ({})),
  moneySection: slot(() => []),
  sectionBuy: slot(() => []),
  chartElements: slot(() => []),
  weekChartData: slot(() => ({})),
  fullChartData: slot(() => ({})),
  info: slot(() => ({})),
  chartBook: slot(() => []),
  msgCount: slot(() => 0),
})

export function authorModule() {
  return { namespaced: true, ...buildSlots(table()) }
}

/** The names of every studio slot, each emptied when another user comes in. */
export const authorSlotNames: readonly string[] = Object.keys(table())

/** A slot's value at start. */
export function authorInitial(name: string): unknown {
  return table()[name as keyof ReturnType<typeof table>]?.initial()
}
