import type { Review, ReviewPost, StoredFile } from './seed'

// The seeded threads: a long one under 松间客's review of 孟子 (45 replies by several readers, a few
// answering each other), and on the writer's 爱莲说 the post the site writes for a new chapter (its
// chapter link and two highlights), a review with a picture and a review full of hostile markup.

/** the review of 孟子 whose thread holds the long run of replies */
export const LONG_THREAD = 4
export const LONG_THREAD_REPLIES = 45
/** 爱莲说 and its first chapter, which the update post links to */
export const LOTUS = 2
export const LOTUS_CHAPTER = 201
export const UPDATE_TITLE = '第一章 独爱'

const REPLY_TEXTS = [
  '说得好，养气一章确实最见功夫。', '“至大至刚，以直养而无害”，每读一次都有新体会。', '同意楼上。', '浩然之气，说来容易做来难。',
  '孟子的比喻真多：揠苗助长就出自这里。', '“必有事焉而勿正，心勿忘，勿助长也”。', '想起了知言养气那段。', '收藏了，慢慢读。',
  '这一章配着朱注读更好。', '气，体之充也。', '求推荐好的注本。', '杨伯峻的译注不错。',
]

const PICTURE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="360" viewBox="0 0 600 360">' +
  '<rect width="600" height="360" fill="#eaf3ee"/>' +
  '<ellipse cx="300" cy="300" rx="260" ry="34" fill="#b9d8c6"/>' +
  '<path d="M300 110c40 40 40 110 0 150c-40-40-40-110 0-150z" fill="#e9a3b5"/>' +
  '<path d="M300 260c-60-10-110-50-120-100c60 10 100 50 120 100zM300 260c60-10 110-50 120-100c-60 10-100 50-120 100z" fill="#f1bccb"/>' +
  '<path d="M300 260v70" stroke="#5c8f70" stroke-width="8"/>' +
  '</svg>'

export function seedThreads(
  reviews: Review[],
  names: Record<number, string>,
  guests: readonly number[],
  logins: { reader: { uid: number }; writer: { uid: number } },
): { reviews: Review[]; reviewPosts: ReviewPost[]; nextPostId: number; files: Record<string, StoredFile> } {
  const all = [...reviews]
  const posts: ReviewPost[] = []
  const long = all.find((r) => r.topicid === LONG_THREAD)!
  const posters = [...guests.slice(1, 6), logins.reader.uid]
  for (let i = 0; i < LONG_THREAD_REPLIES; i++) {
    const posterid = posters[i % posters.length]!
    const text = REPLY_TEXTS[i % REPLY_TEXTS.length]!
    const postid = 1 + i
    // every ninth reply answers the one before it, as the site quotes an answered reply
    const before = posts[posts.length - 1]
    const posttext =
      i % 9 === 8 && before
        ? `<div class="jieqiQuote">&emsp;&emsp;<b>${before.name}</b>${before.posttext}</div>${text}`
        : text
    posts.push({ postid, topicid: long.topicid, posterid, name: names[posterid]!, posttext, posttime: long.posttime + 600 * (i + 1) })
  }

  let topicid = Math.max(...all.map((r) => r.topicid)) + 1
  const writer = logins.writer.uid
  const at = 1762000000
  all.push({
    topicid: topicid++,
    articleid: LOTUS,
    posterid: writer,
    poster: names[writer]!,
    posttime: at,
    title: `更新了：${UPDATE_TITLE}`,
    subject: `${names[writer]}更新了章节`,
    content:
      `<span style="color:#FF6633">新章节</span>已更新：` +
      `<a href="/modules/article/reader.php?cid=${LOTUS_CHAPTER}&amp;aid=${LOTUS}">${UPDATE_TITLE}</a>` +
      `<br>欢迎阅读，<span style="color:#FF6633">多多评论</span>。`,
    views: 12,
    replies: 0,
    istop: 0,
    isgood: 0,
  })
  all.push({
    topicid: topicid++,
    articleid: LOTUS,
    posterid: guests[3]!,
    poster: names[guests[3]!]!,
    posttime: at + 3600,
    content: '画了一朵莲，出淤泥而不染。',
    views: 40,
    replies: 0,
    istop: 0,
    isgood: 0,
    picture: 'review/seed-lotus.svg',
  })
  all.push({
    topicid: topicid++,
    articleid: LOTUS,
    posterid: guests[4]!,
    poster: names[guests[4]!]!,
    posttime: at + 7200,
    content:
      '好文<script>document.title="hacked"</script><img src="x" onerror="document.title=\'hacked\'">' +
      '<a href="javascript:document.title=\'hacked\'">点我</a><b onclick="document.title=\'hacked\'">加粗</b>',
    views: 3,
    replies: 0,
    istop: 0,
    isgood: 0,
  })
  return {
    reviews: all,
    reviewPosts: posts,
    nextPostId: posts.length + 1,
    files: { 'review/seed-lotus.svg': { type: 'image/svg+xml', data: new TextEncoder().encode(PICTURE_SVG) } },
  }
}
