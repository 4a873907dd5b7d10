// A record row's book cover as a plain picture in the row: the rows of a long list are made and dropped
// as the list scrolls, and a cover component per row cost a set-up for each row coming into view and a
// redraw for each cover that failed. A failed cover shows the site's "no cover" picture, swapped in by
// the record frame's one error listener. Loaded at once: only the rows near the view are drawn.
import { computed } from 'vue'
import { appValues } from '@/common/app-values'
import { store } from '@/common/services'
import { coverStyle, nocoverAddress, rowText } from '@/components/book-card/book-card'
import { bImg } from '@/helpers/images'
import { FALLBACK_ATTRIBUTE } from '@/platform/picture-fallback'

/** The picture's attributes for a book's cover, the book named by `name`. */
export type RecordCover = (articleid: unknown, name: unknown) => Record<string, unknown>

/** The covers of one screen: the site's cover style and stand-in worked out once for all its rows. */
export function useRecordCovers(): RecordCover {
  const style = computed(() => coverStyle((store.getters.getAppInfo as Record<string, unknown> | undefined)?.bookImgStyle))
  const fallback = computed(() => nocoverAddress(appValues.srcdomain))
  return (articleid, name) => ({
    class: 'qw-record__cover',
    src: bImg(articleid),
    alt: rowText(name),
    style: style.value,
    decoding: 'async',
    [FALLBACK_ATTRIBUTE]: fallback.value,
  })
}
