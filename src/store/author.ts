import { buildSlots, slot } from './slots'

/** The writing studio, and the chapter it hands to the reader's preview. */
export function authorModule() {
  return {
    namespaced: true,
    ...buildSlots({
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
    }),
  }
}
