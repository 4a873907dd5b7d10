import { SEED_LIBRARY } from './books-seed'
import type { ReadLogEntry, ReadTime, ShelfEntry } from './seed'

// The sample reader's shelf: every book of the library, a few read part of the way, some with new
// chapters since the last visit, and a reading time to show.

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
  const bookcase: ShelfEntry[] = SEED_LIBRARY.books.map((book, i) => {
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
    readLog: [],
  }
}
