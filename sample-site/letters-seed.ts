import type { Letter } from './seed'

// The seeded letters: forty in the reader's inbox (letters of other readers and of the writer, the
// site's notices, some naming a review thread by "?tid=<id>#pid<id>", one naming none by a number, and
// the site's answer to a feedback letter) and two in the reader's outbox, one of them a feedback letter
// to the administrators (`toid` 0). Three of the inbox letters are unread.

/** The site's own account: answers to the site's letters are written to it by name. */
export const SYSTEM_ACCOUNT = { uid: 1, name: '栖文客服' } as const

/** the reader's review of 孟子 and the long thread the reader replied in */
export const NOTICE_TOPIC = 3
export const REPLY_TOPIC = 4
export const INBOX_SIZE = 40

export interface LetterPeople {
  reader: { uid: number; name: string }
  writer: { uid: number; name: string }
  guests: readonly { uid: number; name: string }[]
}

const NOTES = [
  '最近在读什么书？推荐一本给我吧。',
  '谢谢你在书评里的分享，很受启发。',
  '周末的读书会你来吗？',
  '你的笔记写得真细，能借我看看吗？',
  '孟子那篇书评我也点了赞。',
]

export function seedLetters(people: LetterPeople, now = Math.floor(Date.now() / 1000)): { letters: Letter[]; nextLetterId: number } {
  const { reader, writer, guests } = people
  const inbox: Omit<Letter, 'messageid' | 'postdate' | 'toid' | 'toname'>[] = [
    // newest first
    { fromid: guests[0]!.uid, fromname: guests[0]!.name, title: '你好，书友', content: '你好，书友！看到你在东坡文集下的书评，想和你交个朋友。', isread: 0 },
    { fromid: 0, fromname: '系统', title: '您的书评有了新回复', content: `书友回复了您的书评，查看：/modules/article/reviewshow.php?tid=${NOTICE_TOPIC}#pid1`, isread: 0 },
    { fromid: 0, fromname: '系统', title: '回复：栖文APP反馈-阅读问题', content: '您好，您反馈的错字已经改正，感谢您的支持！', isread: 0 },
    { fromid: writer.uid, fromname: writer.name, title: '谢谢支持', content: '谢谢你读爱莲说，新的选本这周就更新。', isread: 1 },
    { fromid: guests[1]!.uid, fromname: guests[1]!.name, title: '<b>读书会</b>', content: '<script>邀请</script>本周六下午，老地方见。', isread: 1 },
    { fromid: 0, fromname: '系统', title: '有人在讨论中回复了您', content: `您在书评中的回复有了新回复：/modules/article/reviewshow.php?tid=${REPLY_TOPIC}#pid45`, isread: 1 },
    { fromid: 0, fromname: '系统', title: '欢迎来到栖文', content: '欢迎加入栖文读书，祝您阅读愉快。', isread: 1 },
    { fromid: 0, fromname: '系统', title: '书评已被删除', content: '您的书评因违反规定已被删除：/modules/article/reviewshow.php?tid=abc#pid2', isread: 1 },
  ]
  while (inbox.length < INBOX_SIZE) {
    const i = inbox.length
    if (i % 3 === 0) {
      inbox.push({ fromid: 0, fromname: '系统', title: `签到提醒（${i}）`, content: '今天还没有签到哦，签到可得积分。', isread: 1 })
    } else {
      const guest = guests[i % guests.length]!
      inbox.push({ fromid: guest.uid, fromname: guest.name, title: '', content: `${NOTES[i % NOTES.length]}（第${i}封）`, isread: 1 })
    }
  }
  const letters: Letter[] = inbox.map((letter, i) => ({
    ...letter,
    messageid: 1 + i,
    toid: reader.uid,
    toname: reader.name,
    postdate: now - 3600 - i * 5 * 3600,
  }))
  const sent: Letter[] = ([
    // a feedback letter the reader sent from the app, and a letter to a friend
    { fromid: reader.uid, fromname: reader.name, toid: 0, toname: '', title: '栖文APP反馈-阅读问题-孟子', content: '第三章有一个错字。', isread: 1 },
    { fromid: reader.uid, fromname: reader.name, toid: guests[0]!.uid, toname: guests[0]!.name, title: '好久不见', content: '好久不见，最近在读什么？', isread: 0 },
  ] as const).map((letter, i) => ({ ...letter, messageid: letters.length + 1 + i, postdate: now - 7200 - i * 86400 }))
  const all = [...letters, ...sent]
  return { letters: all, nextLetterId: all.length + 1 }
}
