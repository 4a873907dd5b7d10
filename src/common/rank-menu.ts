// The rank menu of the book-city screens: the eight built-in ranks first, then the site's own ranks that
// are neither built in nor left out, the category chips from the site's categories, and the choice of a
// rank that brings it to the middle of its scrolling column. The book-city tab and the older book city
// both use it; each names the classes of its own column and items. Plain logic, the measuring handed in.

import { isRecord } from './checks'

/** A rank definition as the site's toplist reply lists it; the screens read `caption` and `sort`. */
export interface TopRow {
  caption: string
  title: string
  /** the sort key, sent as `order` */
  sort: string
  where: string
  order: string
  default: number | string
  publish: number | string
  isvip: number | string
  [field: string]: unknown
}

/** A category chip: the site's category with its id written in as `sortid` (0: every category). */
export interface SortRow {
  caption?: unknown
  sortid: string | 0
  [field: string]: unknown
}

function builtIn(caption: string, sort: string, title: string, where: string, publish: number): TopRow {
  return { caption, title, sort, where, order: `${sort} DESC`, default: 0, publish, isvip: 0 }
}

/** The built-in ranks, always first in the menu, in this order. */
export const SELF_SORT: readonly TopRow[] = Object.freeze([
  builtIn('最近更新', 'lastupdate', '更新时间', '', 1),
  builtIn('收藏榜', 'goodnum', '收藏数', '', 1),
  builtIn('最新入库', 'postdate', '入库时间', '', 1),
  builtIn('最新上架', 'signtime', '签约时间', 'vipid > 0', 1),
  builtIn('总月票榜', 'allvipvote', '总月票', '', 1),
  builtIn('本月票榜', 'monthvipvote', '本月票', 'lastvipvote >= <{$monthstart}>', 1),
  builtIn('前月票榜', 'previpvote', '前月票', 'lastvipvote >= <{$monthstart}>', 0),
  builtIn('周月票榜', 'weekvipvote', '周月票', 'lastvipvote >= <{$weekstart}>', 0),
])

/** The sort keys of the site's ranks that never enter the menu. */
export const DELETE_SORT: readonly string[] = Object.freeze([
  'sumemoney', 'dayvisit', 'dayvote', 'dayvipvote', 'dayflower', 'dayegg', 'weekegg', 'weekflower',
  'daysale', 'weeksale', 'monthsale', 'allsale', 'daywords', 'toptime', 'sumegold',
])

export const ALL_CATEGORIES: Readonly<SortRow> = Object.freeze({ caption: '全部', sortid: 0 })

/** The entries of a list the site sends as an array or as an object keyed by id, with their keys, in order. */
function entries(value: unknown): [string, Record<string, unknown>][] {
  if (Array.isArray(value)) return value.map((entry, i) => [String(i), entry] as [string, unknown]).filter((pair): pair is [string, Record<string, unknown>] => isRecord(pair[1]))
  if (!isRecord(value)) return []
  // an object's whole-number keys come in rising order, which is the category order
  return Object.keys(value).map((key) => [key, value[key]] as [string, unknown]).filter((pair): pair is [string, Record<string, unknown>] => isRecord(pair[1]))
}

const KEPT_OUT = new Set([...SELF_SORT.map((row) => row.sort), ...DELETE_SORT])

/** The menu and the chips of a toplist reply's `data`: built-in ranks, then the site's new ones; "全部", then the categories. */
export function dealRank(data: unknown): { sortList: TopRow[]; cateList: SortRow[] } {
  const record = isRecord(data) ? data : {}
  const cateList: SortRow[] = [{ ...ALL_CATEGORIES }, ...entries(record.sortrows).map(([key, entry]) => ({ ...entry, sortid: key }))]
  const extra = entries(record.toprows)
    .map(([, entry]) => entry)
    .filter((entry) => typeof entry.sort === 'string' && entry.sort !== '' && !KEPT_OUT.has(entry.sort)) as TopRow[]
  return { sortList: [...SELF_SORT.map((row) => ({ ...row })), ...extra], cateList }
}

/** A chip's text: its caption with "小说" after it, except "全部". */
export function chipText(row: SortRow | undefined): string {
  const caption = typeof row?.caption === 'string' || typeof row?.caption === 'number' ? String(row.caption) : ''
  return caption === '全部' ? caption : `${caption}小说`
}

// ---- choosing a rank ----

export interface MenuState {
  /** the chosen menu entry */
  current: number
  /** the column's scroll offset, px */
  scrollTop: number
  /** measured heights, px; 0 until measured */
  menuHeight: number
  menuItemHeight: number
}

export interface RankMenuOptions {
  /** the class of the menu's scrolling column */
  columnClass: string
  /** the class of a menu item; the first one is measured */
  itemClass: string
  /** the height of the first element of the class, undefined while there is none */
  measure: (className: string) => number | undefined
  later: (fn: () => void, ms: number) => unknown
}

/** A measurement that finds no element yet is made again this long after. */
export const MEASURE_RETRY_MS = 10

/** The column's offset that puts item `index` in its middle; never above its top. */
export function menuScrollTop(index: number, itemHeight: number, menuHeight: number): number {
  const top = index * itemHeight + itemHeight / 2 - menuHeight / 2
  return top > 0 ? top : 0
}

export function createRankMenu(state: MenuState, options: RankMenuOptions) {
  /** Measures the first element of the class into the field, trying again until the element is there. */
  function getElRect(className: string, field: 'menuHeight' | 'menuItemHeight'): Promise<void> {
    return new Promise((resolve) => {
      const attempt = () => {
        const height = options.measure(className)
        if (height === undefined) {
          options.later(attempt, MEASURE_RETRY_MS)
          return
        }
        state[field] = height
        resolve()
      }
      attempt()
    })
  }

  /** Chooses rank `index`, centres it (measuring the column once) and then runs `reload`; the chosen one does nothing. */
  async function swichMenu(index: number, reload: () => void): Promise<void> {
    if (index === state.current) return
    state.current = index
    if (!state.menuHeight || !state.menuItemHeight) {
      await getElRect(options.columnClass, 'menuHeight')
      await getElRect(options.itemClass, 'menuItemHeight')
    }
    state.scrollTop = menuScrollTop(index, state.menuItemHeight, state.menuHeight)
    reload()
  }

  return { getElRect, swichMenu }
}
