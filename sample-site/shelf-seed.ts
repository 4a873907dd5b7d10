import { SEED_LIBRARY, SEED_SHORT_BOOKS, SELECTIONS_FROM } from './books-seed'
import type { ReadLogEntry, ReadTime, ShelfEntry } from './seed'

// The sample reader's shelf: every book of the library up to the users' selections, a few read part of
// the way, some with new chapters since the last visit; a reading time to show; and a read log of short
// books, more books than one page of the recent reads holds.

const JOINED = 1735660800 // 2025-01-01 00:00 +08:00

/** Books the reader has read into: article id → position of the bookmark among its chapters (from 0). */
const READ_INTO: Record<number, number> = { 3: 2, 4: 1, 5: 0, 6: 3, 9: 1 }
const WITH_NEWS = new Set([5, 7, 9])

export function seedShelf(uid: number): {
  bookcase: ShelfEntry[]
  nextCaseId: number
  readTime: Record<number, ReadTime>
  readLog: ReadLogEntry[]
} {
  const shelved = SEED_LIBRARY.books.filter((book) => book.articleid < SELECTIONS_FROM)
  const bookcase: ShelfEntry[] = shelved.map((book, i) => {
    const chapters = SEED_LIBRARY.chapters.filter((c) => c.articleid === book.articleid && c.chaptertype === 0)
    const at = READ_INTO[book.articleid]
    return {
      caseid: 100 + i,
      uid,
      articleid: book.articleid,
      chapterid: at === undefined ? 0 : chapters[Math.min(at, chapters.length - 1)]?.chapterid ?? 0,
      hasnew: WITH_NEWS.has(book.articleid) ? 1 : 0,
      joindate: JOINED + i * 86400,
    }
  })
  return {
    bookcase,
    nextCaseId: 100 + bookcase.length,
    readTime: { [uid]: { today: 0, all: 37 * 3600 + 25 * 60, day: '', key: '', keyTime: 0 } },
    readLog: seedReadLog(uid),
  }
}

/** short books in the reader's log: one more than a page of recent reads */
export const LOGGED_BOOKS = 31

/** The first chapter of the first short books, read a minute apart, the last book newest. */
function seedReadLog(uid: number): ReadLogEntry[] {
  const READ_FROM = 1764547200000 // 2025-12-01 08:00 +08:00, in ms as the reader sends it
  return SEED_SHORT_BOOKS.books.slice(0, LOGGED_BOOKS).flatMap((book, i) => {
    const first = SEED_SHORT_BOOKS.chapters.find((c) => c.articleid === book.articleid && c.chaptertype === 0)
    return first ? [{ uid, articleid: book.articleid, chapterid: first.chapterid, time: READ_FROM + i * 60000 }] : []
  })
}
