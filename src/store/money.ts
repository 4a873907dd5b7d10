/*
 * Builds the namespaced module for two lists that start empty and are replaced whole.
 */
import { buildSlots, slot } from './slots'

/** Coin records. */
export function moneyModule() {
  return {
    namespaced: true,
    ...buildSlots({
      coinGetList: slot(() => []),
      coinSpendList: slot(() => []),
    }),
  }
}
