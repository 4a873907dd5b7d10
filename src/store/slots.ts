// Every store slot has a getter "get<Name>" that hands out the value itself and a mutation
// "set<Name>" that replaces it whole. A few slots carry other names; they are listed with the slot.

import type { GetterTree, MutationTree } from 'vuex'

export interface SlotNames {
  getter?: string
  mutation?: string
  /** a getter that reads the value differently (the start cover reads the first element of its list) */
  read?: (value: unknown) => unknown
}

export type SlotTable = Record<string, { initial: () => unknown } & SlotNames>

const upper = (name: string) => name[0]!.toUpperCase() + name.slice(1)

/** Initial values are made afresh for every store, so no two stores share a record. */
export function slot(initial: () => unknown, names: SlotNames = {}) {
  return { initial, ...names }
}

export function buildSlots(table: SlotTable) {
  const state = () => Object.fromEntries(Object.entries(table).map(([name, s]) => [name, s.initial()]))
  const getters: GetterTree<Record<string, unknown>, unknown> = {}
  const mutations: MutationTree<Record<string, unknown>> = {}
  for (const [name, s] of Object.entries(table)) {
    const read = s.read
    getters[s.getter ?? `get${upper(name)}`] = read ? (st) => read(st[name]) : (st) => st[name]
    mutations[s.mutation ?? `set${upper(name)}`] = (st, value: unknown) => {
      st[name] = value
    }
  }
  return { state, getters, mutations }
}
