// A page of its own for the benchmark: a thousand review rows (comm-cell) of long reviews in one
// scrolling column at the app's width, drawn as a review list draws them (the rows near the view).
// It marks "rows-ready" once mounted.
import { computed, createApp, defineComponent, h, onBeforeUnmount, onMounted } from 'vue'
import CommCell from '@/components/comm-cell/comm-cell.vue'
import { useMeasuredRows } from '@/components/measured-rows/use-measured-rows'
import type { ReviewRow } from '@/components/review-row/review-row'

const COUNT = Number(new URLSearchParams(location.search).get('rows') ?? 1000)
const LINES = [
  '民为贵，社稷次之，君为轻。是故得乎丘民而为天子，得乎天子为诸侯，得乎诸侯为大夫。',
  '我善养吾浩然之气。其为气也，至大至刚，以直养而无害，则塞于天地之间。',
  '<b>恻隐之心</b>，仁之端也；羞恶之心，义之端也；辞让之心，礼之端也；是非之心，智之端也。',
  '天时不如地利，地利不如人和。得道者多助，失道者寡助。',
]

function review(i: number): ReviewRow {
  // every row long enough to fold at 600 rpx, each of another length
  const paragraphs = Array.from({ length: 8 + (i % 9) }, (_, p) => LINES[(i + p) % LINES.length]).join('<br>')
  return {
    topicid: i + 1,
    articleid: 3,
    poster: `读者${i + 1}`,
    posterid: 20001 + (i % 9),
    posttime: 1760000000 + i * 60,
    content: paragraphs,
    views: 1000 + i * 37,
    replies: i % 50,
    istop: i === 0 ? 1 : 0,
    isgood: i % 7 === 0 ? 1 : 0,
  }
}

document.documentElement.style.setProperty('--rpx', 'calc(min(100vw, 480px) / 750)')
document.body.style.margin = '0'
const rows = Array.from({ length: COUNT }, (_, i) => review(i))
const keys = rows.map((row) => String(row.topicid))

const Rows = defineComponent({
  setup() {
    const win = useMeasuredRows(() => keys, { guess: 400 })
    const shown = computed(() => rows.slice(win.start.value, win.end.value))
    onMounted(() => window.addEventListener('scroll', win.update, { passive: true }))
    onBeforeUnmount(() => window.removeEventListener('scroll', win.update))
    return () =>
      h(
        'div',
        { ref: win.container, style: { paddingTop: `${win.before.value}px`, paddingBottom: `${win.after.value}px`, maxWidth: '480px', margin: '0 auto' } },
        shown.value.map((row) => h('div', { key: String(row.topicid), ref: win.track(String(row.topicid)) }, [h(CommCell, { infoData: row })])),
      )
  },
})
createApp(Rows).mount('#rows')
requestAnimationFrame(() => performance.mark('rows-ready'))
