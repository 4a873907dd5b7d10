/*
 * Tests the book form module in two ways: its rules as plain function calls, and the stateful form
 * through a fresh object from `setup`, so no state passes from one test to the next. The site, the
 * uploads, the picture reader and the toasts are mocks whose calls the tests read back, while
 * delayed work is queued until a test releases it. Tests of an edit run `load` first, because it
 * sets the type, the id and the opening values that the name check and the submission compare
 * against. The later groups follow the form's life: opening, name check, pictures and tags, AI
 * creation, submission.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SiteReply } from '@/common/site-reply'
import type { FormAnswer } from '@/common/form-post'
import {
  aiPicture,
  buildCategories,
  codeOf,
  createBookForm,
  emptyForm,
  failingChecks,
  FIRSTFLAG,
  joinTags,
  markedCaption,
  matchSelection,
  PERMISSION,
  PROGRESS,
  selectionText,
  submissionFields,
  uploadOutcome,
  type BookFormDeps,
} from './book'

/**
 * Type id 12 stands under both category 1 and category 2 on purpose: the matching test needs a
 * duplicate to show which label wins.
 */
const SORTROWS = {
  3: { caption: '玄幻', types: { 32: '异世大陆', 31: '东方玄幻' } },
  1: { caption: '古典', types: { 12: '散文集', 11: '诗词' } },
  2: { caption: '散文', types: { 21: '游记', 12: '随笔' } },
}
/**
 * Answers both the new-book page and the edit page, since `load` passes either reply to the same
 * `takeLists`.
 */
const LISTS = { tagwords: [{ name: '古风' }, { name: '咏物' }], sortrows: SORTROWS }
/**
 * The record as the site sends it: options as codes, keywords as one blank-separated string,
 * pictures as bare paths. `load` puts the prefixed addresses into the form, but the bare paths
 * stay in `state.loaded` and are what `delCImg` later receives.
 */
const VALS = {
  articlename: '爱莲说',
  backupname: '出淤泥而不染',
  intro: '君子之品',
  notice: '每周一更',
  url_image: '/files/a/s.jpg',
  url_limage: '/files/a/l.jpg',
  permission: 0,
  firstflag: 1,
  progress: 4,
  keywords: '古风 咏物',
  sortid: 1,
  typeid: 11,
}
/**
 * Only the prefix and the base64 alphabet matter here, because `aiPicture` tests the text against
 * a pattern and does not decode the picture.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo='

/**
 * Each option replaces one answer and leaves the others at their successful defaults. `vals` and
 * `edit` feed the two requests of an edit, `lists` the single request of a new book.
 */
function setup(options: { aicreate?: boolean; vals?: Record<string, unknown>; lists?: SiteReply; edit?: SiteReply; ai?: () => Promise<SiteReply> } = {}) {
  // Holds delayed callbacks with their delays instead of running them, so a test can assert the
  // 300 or 1000 ms and then fire them without waiting.
  const later: { fn: () => void; ms: number }[] = []
  const deps = {
    get: vi.fn(async (path: string): Promise<SiteReply> => {
      if (path.endsWith('articlemanage.php')) return { code: 0, data: { articlevals: options.vals ?? VALS } }
      if (path.endsWith('articleedit.php')) return options.edit ?? { code: 0, data: LISTS }
      // Any path other than the two edit pages lands here, which for this form means the new-book
      // page.
      return options.lists ?? { code: 0, data: LISTS }
    }),
    post: vi.fn(async (_path: string, _params: Record<string, unknown>): Promise<SiteReply> => ({ code: 0, data: { jieqi_redirect: '/x' } })),
    checkName: vi.fn(async () => ''),
    apiPost: vi.fn(options.ai ?? (async (): Promise<SiteReply> => ({ code: 0, data: {} }))),
    upload: vi.fn(async (_path: string, _fields: Record<string, string>, _files: Record<string, { blob: Blob; name: string }>): Promise<FormAnswer> => ({ status: 200, body: JSON.stringify({ code: 0, data: { jieqi_redirect: '/ok' } }) })),
    readPicture: vi.fn(async (address: string) => new Blob(['p'], { type: address.startsWith('data:image/png') ? 'image/png' : 'image/jpeg' })),
    token: () => 'tok',
    // A missing address must stay an empty string: with the prefix alone the picture field would
    // look filled and the cover and banner checks would pass.
    srcImg: (address: unknown) => (address ? `https://web${String(address)}` : ''),
    delCImg: vi.fn(),
    // `??` rather than `||`, so that an explicit false reaches the form instead of turning into
    // the default true.
    aiCreate: () => options.aicreate ?? true,
    toast: vi.fn(),
    kitToast: vi.fn(),
    timeToast: vi.fn(),
    overlay: vi.fn(),
    ask: vi.fn(),
    later: (fn: () => void, ms: number) => void later.push({ fn, ms }),
    // A fixed clock, because the value appears literally in the AI request's path and in
    // `add_time`.
    now: () => 1766800000123,
    toHome: vi.fn(),
    missingId: vi.fn(),
    onSaved: vi.fn(),
  } satisfies BookFormDeps
  const form = createBookForm(deps)
  const lastToast = () => deps.toast.mock.calls.at(-1)?.[0]
  // `splice(0)` empties the queue before the callbacks run, so each one fires once, and anything
  // queued meanwhile waits for the next call.
  const runLater = () => later.splice(0).forEach(({ fn }) => fn())
  return { deps, form, state: form.state, later, lastToast, runLater }
}

/** A form filled far enough to pass every check, with a cropped cover and banner. */
async function filledNew(t: ReturnType<typeof setup>) {
  await t.form.load({ type: 'new' })
  Object.assign(t.state.form, { articlename: '新书', backupname: '一句话', intro: '简介' })
  t.state.tags.push({ name: '古风' })
  t.form.confirmCate([
    { value: 1, label: '古典' },
    { value: 11, label: '诗词' },
  ])
  const cover = new Blob(['c'], { type: 'image/jpeg' })
  const banner = new Blob(['b'], { type: 'image/jpeg' })
  // `picked` has to come before `onok`: it records the kind, and `onok` reads that kind to choose
  // the form field and the file name. The address given to `onok` becomes both the form value and
  // the key under which the file is found at submission.
  t.form.picked('cover', { path: 'c.jpg', type: 'image/jpeg' }, () => 'blob:c0')
  t.form.onok({ path: 'blob:cover', blob: cover })
  t.form.picked('banner', { path: 'b.png', type: 'image/png' }, () => 'blob:b0')
  t.form.onok({ path: 'blob:banner', blob: banner })
  return { cover, banner }
}

describe('the book form: its rules', () => {
  // The progress codes are the positions in the caption list, so the fourth caption gives 3. In
  // the last row the text '0' is no caption and comes back as text, not as the number 0.
  it.each([
    [PERMISSION, '独家作品', 1],
    [PERMISSION, '授权作品', 0],
    [FIRSTFLAG, '他站首发', 0],
    [PROGRESS, '新书上传', 0],
    [PROGRESS, '接近尾声', 3],
    [PROGRESS, '已经完本', 4],
    [PROGRESS, 2, 2],
    [PERMISSION, '0', '0'],
  ] as const)('turns %# a picked caption into its code, and sends an untouched value as it stands', (group, value, code) => {
    expect(codeOf(group, value)).toBe(code)
  })

  // Codes are compared as text, so 0 and '0' mark the same option. A code without an option, such
  // as 9, and an empty value both give an empty caption.
  it.each([
    [PERMISSION, 1, '独家作品'],
    [PERMISSION, '0', '授权作品'],
    [PROGRESS, 3, '接近尾声'],
    [PROGRESS, '精彩纷呈', '精彩纷呈'],
    [PROGRESS, 9, ''],
    [FIRSTFLAG, '', ''],
  ] as const)('marks %# the option of a loaded code or a picked caption', (group, value, caption) => {
    expect(markedCaption(group, value)).toBe(caption)
  })

  // Only one blank goes per name: ' 咏 物' loses the leading one and keeps the inner one, while a
  // first name such as '古 风' is left whole.
  it.each([
    [[], ' ', ''],
    [['古风'], ' ', '古风'],
    [['古风', '江 湖', ' 咏 物'], ' ', '古风 江湖 咏 物'],
    [['古 风', '江 湖'], '，', '古 风，江湖'],
  ])('joins the tags %j with %j, every name after the first losing its first blank', (names, glue, joined) => {
    expect(joinTags(names.map((name) => ({ name })), glue)).toBe(joined)
  })

  it('builds the categories in ascending ids, and matches a loaded book over every category, a later type winning', () => {
    const categories = buildCategories(SORTROWS)
    expect(categories.map((c) => [c.value, c.label, c.children.map((t) => t.value)])).toEqual([
      [1, '古典', [11, 12]],
      [2, '散文', [12, 21]],
      [3, '玄幻', [31, 32]],
    ])
    // The sort id may be text, as it is compared after `Number`. Type 12 is first found as 散文集
    // under category 1 and then overwritten by 随笔 from category 2, so the pair can join a category
    // with another category's type.
    expect(matchSelection(categories, '1', 12)).toEqual([
      { value: 1, label: '古典' },
      { value: 12, label: '随笔' },
    ])
    // A failed match still returns two entries with empty labels, which is why the text is a lone
    // dash and why the submission's category check, which looks only at the length, passes.
    const none = matchSelection(categories, 7, 99)
    expect(none).toEqual([
      { value: '', label: '' },
      { value: '', label: '' },
    ])
    expect(selectionText(none)).toBe('-')
    expect(buildCategories(undefined)).toEqual([])
  })

  // Two routes lead to acceptance: PNG or JPEG picture data, or text that parses as an http or
  // https address. A bare path makes `new URL` throw for want of a base, whereas a file address
  // parses and is turned down by its protocol.
  it.each([
    [PNG, true],
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['https://cdn.example.com/banner.png', true],
    ['http://127.0.0.1:4310/x.png', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['file:///sdcard/cover.png', false],
    ['/storage/emulated/0/cover.png', false],
    ['javascript:alert(1)', false],
    [42, false],
  ])('takes the AI picture %j: %s', (value, taken) => {
    expect(aiPicture(value) !== undefined).toBe(taken)
  })

  it('checks in order, so an empty form ends with the promotion line', () => {
    expect(failingChecks(emptyForm(), [], [])).toEqual(['请至少输入一个标签', '请选择分类', '请设置书籍海报', '请设置书籍封面', '请输入书籍名称', '请输入书籍简介', '请输入推广语'])
    // `notice` stays empty here and the form still passes, since the announcement is optional; the
    // three options are not checked either.
    const full = { ...emptyForm(), articlename: 'a', backupname: 'b', intro: 'c', image: 'i', bannerimg: 'j' }
    expect(failingChecks(full, [{ name: 't' }], [{ value: 1, label: 'x' }, { value: 2, label: 'y' }])).toEqual([])
  })

  // The redirect decides, not `code`: the second row has an empty redirect and so counts as
  // refused. The fallback text is used only for a readable body without a message; a body that is
  // not JSON, or a status other than 200, yields an empty message even if a redirect is present.
  it.each([
    [{ status: 200, body: '{"code":0,"data":{"jieqi_redirect":"/m"}}' }, { ok: true }],
    [{ status: 200, body: { data: { jieqi_redirect: '', message: '书名已存在' } } }, { ok: false, message: '书名已存在' }],
    [{ status: 200, body: '{"code":0,"data":{}}' }, { ok: false, message: '创建失败' }],
    [{ status: 200, body: '<html>' }, { ok: false, message: '' }],
    [{ status: 502, body: '{"data":{"jieqi_redirect":"/m"}}' }, { ok: false, message: '' }],
  ])('judges the upload answer %#', (answer, outcome) => {
    expect(uploadOutcome(answer, '创建失败')).toEqual(outcome)
  })

  it('sends the options as codes, the ids as numbers, the keywords joined, the time in ms', () => {
    const form = { ...emptyForm(), permission: '授权作品', progress: '接近尾声' }
    // Mixes picked captions with the untouched `firstflag` of 1, which passes through unchanged,
    // and gives the second tag a blank so that 'b c' must arrive as 'bc'.
    const fields = submissionFields(form, [{ name: 'a' }, { name: 'b c' }], [{ value: 1, label: 'x' }, { value: 12, label: 'y' }], { type: 'edit', id: '2', token: 't', now: 5 })
    expect(fields).toMatchObject({ permission: 0, firstflag: 1, progress: 3, keywords: 'a bc', sortid: 1, typeid: 12, act: 'update', id: '2', add_time: 5, jieqi_token: 't' })
  })
})

describe('the book form: opening', () => {
  it('offers the AI creation only for a new book while the site allows it', async () => {
    for (const [type, aicreate, shown] of [['new', true, true], ['new', false, false], ['edit', true, false]] as const) {
      const t = setup({ aicreate })
      await t.form.load({ type, id: '2' })
      expect(t.form.showAi()).toBe(shown)
    }
  })

  it('fills an edit from the book, its tags from the keywords and its selection by the ids', async () => {
    const t = setup()
    await t.form.load({ type: 'edit', id: '2' })
    // The order counts: the first request brings the book with its ids, the second the category
    // lists, and the selection can be matched only once both are there.
    expect(t.deps.get.mock.calls.map((c) => c[0])).toEqual(['/modules/article/articlemanage.php', '/modules/article/articleedit.php'])
    expect(t.state.form).toMatchObject({ articlename: '爱莲说', image: 'https://web/files/a/s.jpg', bannerimg: 'https://web/files/a/l.jpg', permission: 0, progress: 4 })
    expect(t.state.tags).toEqual([{ name: '古风' }, { name: '咏物' }])
    expect(selectionText(t.state.selection)).toBe('古典-诗词')
    expect(markedCaption(PROGRESS, t.state.form.progress)).toBe('已经完本')
  })

  it('shows a refused opening and stays usable; an edit without a whole-number id goes back', async () => {
    const t = setup({ lists: { code: -1, message: '对不起，您还不是作者' } })
    await t.form.load({})
    expect(t.deps.kitToast).toHaveBeenCalledWith('对不起，您还不是作者')
    expect(t.state.categories).toEqual([])
    const bad = setup()
    // The id is judged before any request, so a malformed one must leave `get` uncalled.
    await bad.form.load({ type: 'edit', id: '2;drop' })
    expect(bad.deps.missingId).toHaveBeenCalled()
    expect(bad.deps.get).not.toHaveBeenCalled()
  })
})

describe('the book form: the name check', () => {
  it('marks a taken name, clears the mark for a free one, and leaves it on a failed request', async () => {
    const t = setup()
    await t.form.load({})
    t.state.form.articlename = '爱莲说'
    // The form looks only for 对不起 in the answer and then shows its own fixed sentence, so other
    // wording without that phrase counts as a free name.
    t.deps.checkName.mockResolvedValueOnce('对不起，此名称已被占用')
    await t.form.checkName()
    expect(t.state.nameTaken).toBe(true)
    expect(t.lastToast()).toBe('对不起，此名称已被占用')
    // A rejected request returns before the mark is touched; the name is still marked from the
    // previous step, which shows that a lost connection does not clear it.
    t.deps.checkName.mockRejectedValueOnce(new Error('lost'))
    await t.form.checkName()
    expect(t.state.nameTaken).toBe(true)
    t.deps.checkName.mockResolvedValueOnce('可以使用')
    await t.form.checkName()
    expect(t.state.nameTaken).toBe(false)
  })

  it('asks nothing for an empty name or the edited book\'s own name', async () => {
    const t = setup()
    await t.form.load({ type: 'edit', id: '2' })
    await t.form.checkName()
    t.state.form.articlename = ''
    await t.form.checkName()
    expect(t.deps.checkName).not.toHaveBeenCalled()
    // Differs from the loaded name by one character, enough to get past the comparison with
    // `state.loaded` and trigger the request.
    t.state.form.articlename = '爱莲说2'
    await t.form.checkName()
    expect(t.deps.checkName).toHaveBeenCalledWith('爱莲说2')
  })
})

describe('the book form: pictures and tags', () => {
  it('crops the cover in 250×280 and the banner in 750×200, and takes only JPEG or PNG pictures', async () => {
    const t = setup()
    t.form.frameFor('banner')
    expect(t.state.frame).toEqual({ width: 750, height: 200 })
    t.form.frameFor('cover')
    expect(t.state.frame).toEqual({ width: 250, height: 280 })
    // The refusal returns before the kind and the waiting address are set, so the cropper stays
    // closed.
    t.form.picked('cover', { path: 'x.gif', type: 'image/gif' }, () => 'blob:x')
    expect(t.lastToast()).toBe('请选择jpg/png格式图片')
    expect(t.state.waiting).toBe('')
    t.form.picked('cover', { path: 'x.png', type: 'image/png' }, () => 'blob:x')
    expect(t.state.waiting).toBe('blob:x')
    t.form.oncancel()
    expect(t.state.waiting).toBe('')
    expect(t.state.form.image).toBe('')
  })

  it('adds typed tags trimmed, without their first "|" and without a double, and refuses an eleventh', () => {
    const t = setup()
    const add = (input: string) => {
      t.state.tagInput = input
      t.form.addTag()
    }
    // Trimming comes first, then one '|' is removed: '  古|风| ' becomes '古|风|' and then '古风|'.
    add('  古|风| ')
    expect(t.state.tags).toEqual([{ name: '古风|' }])
    expect(t.state.tagInput).toBe('')
    // Cleans up to the same name as before and is dropped as a duplicate. The input is emptied
    // only after a tag was added, so the typed text remains.
    add('古|风|')
    expect(t.state.tags).toHaveLength(1)
    expect(t.state.tagInput).toBe('古|风|')
    add('   ')
    expect(t.state.tags).toHaveLength(1)
    t.form.hotClick({ name: '咏物' })
    t.form.hotClick({ name: '咏物' })
    expect(t.state.tags.map((tag) => tag.name)).toEqual(['古风|', '咏物'])
    // Two tags are present already, so these eight reach the limit of ten exactly.
    for (let i = 0; i < 8; i++) add(`标签${i}`)
    expect(t.state.tags).toHaveLength(10)
    add('第十一')
    expect(t.lastToast()).toBe('最多添加10个标签')
    t.form.hotClick({ name: '热' })
    expect(t.state.tags).toHaveLength(10)
    t.form.tagClick(0)
    expect(t.state.tags[0]!.name).toBe('咏物')
  })
})

describe('the book form: the AI creation', () => {
  it('refuses without a category or a tag, and asks before replacing a name', async () => {
    const t = setup()
    await t.form.load({})
    t.form.startAi()
    expect(t.lastToast()).toBe('请滑动至页面下方选择作品分类')
    t.form.confirmCate([{ value: 2, label: '散文' }, { value: 21, label: '游记' }])
    t.form.startAi()
    expect(t.lastToast()).toBe('请至少选择或创建一个作品标签')
    t.state.tags.push({ name: '山水' }, { name: '田 园' })
    t.state.form.articlename = '已有'
    // With a name in the form `startAi` only asks; the request would start from `answerModal`, and
    // only when confirmed.
    t.form.startAi()
    expect(t.deps.ask).toHaveBeenCalledWith(expect.objectContaining({ content: '已存在内容，是否确定重新生成?', type: 'ai' }))
    t.form.answerModal({ type: 'ai' }, false)
    expect(t.deps.apiPost).not.toHaveBeenCalled()
    expect(t.state.form.articlename).toBe('已有')
  })

  // The same answer in both shapes, because the form parses `data` when it arrives as text.
  it.each([
    ['an object', { code: 0, data: { name: '山水游记录', description: '<b>简介</b>', tuiguang: '推广', notice: '公告', image: PNG, banner: 'https://x.test/b.png' } }],
    ['JSON text', { code: 0, data: JSON.stringify({ name: '山水游记录', description: '<b>简介</b>', tuiguang: '推广', notice: '公告', image: PNG, banner: 'https://x.test/b.png' }) }],
  ])('fills the six fields from %s, sending the type name and the tags', async (_kind, reply) => {
    const t = setup({ ai: async () => reply as SiteReply })
    await t.form.load({})
    t.form.confirmCate([{ value: 2, label: '散文' }, { value: 21, label: '游记' }])
    t.state.tags.push({ name: '山水' }, { name: '田 园' })
    await t.form.sendAi()
    // `category` carries the label of the second selection entry, the type, not the category above
    // it. The tags are joined with a full-width comma, and '田 园' loses its blank on the way.
    expect(t.deps.apiPost).toHaveBeenCalledWith('/modules/article/ai.php?type=create_book&time=1766800000123', { category: '游记', tag: '山水，田园' })
    expect(t.deps.timeToast).toHaveBeenCalledWith('智能生成中，请耐心等待', 3000)
    expect(t.state.form).toMatchObject({ articlename: '山水游记录', intro: '<b>简介</b>', backupname: '推广', notice: '公告', image: PNG, bannerimg: 'https://x.test/b.png' })
    expect(t.deps.overlay.mock.calls).toEqual([[true], [false]])
  })

  it('shows a refusal and a lost request, closes the overlay and keeps the form; a path is never taken as a picture', async () => {
    const refused = setup({ ai: async () => ({ code: -1, msg: '次数已用完' }) })
    refused.state.form.articlename = '原名'
    // Calling `sendAi` directly skips the category and tag checks, which belong to `startAi`.
    await refused.form.sendAi()
    expect(refused.lastToast()).toBe('次数已用完')
    expect(refused.state.form.articlename).toBe('原名')
    expect(refused.deps.overlay.mock.calls.at(-1)).toEqual([false])
    const lost = setup({ ai: async () => Promise.reject(new Error('网络连接失败')) })
    await lost.form.sendAi()
    expect(lost.lastToast()).toBe('网络连接失败')
    expect(lost.deps.overlay.mock.calls.at(-1)).toEqual([false])
    // Neither picture value passes `aiPicture`, so the cover set by the author survives and the
    // banner stays empty, although the answer itself succeeded.
    const paths = setup({ ai: async () => ({ code: 0, data: { name: 'n', image: '/sdcard/a.png', banner: 'file:///b.png' } }) })
    paths.state.form.image = 'blob:mine'
    await paths.form.sendAi()
    expect(paths.state.form.image).toBe('blob:mine')
    expect(paths.state.form.bannerimg).toBe('')
  })
})

describe('the book form: submission', () => {
  it('shows only the last failing check, sends nothing and clears the busy mark 300 ms later', async () => {
    const t = setup()
    await t.form.load({})
    await t.form.submit()
    expect(t.lastToast()).toBe('请输入推广语')
    expect(t.state.busy).toBe(true)
    await t.form.submit()
    // The checks run and show their messages before the busy guard, so two submissions give 2 × 7
    // = 14 toasts. The second one then stops at the guard, which is why only one 300 ms callback
    // is queued.
    expect(t.deps.toast).toHaveBeenCalledTimes(14)
    expect(t.later.map((l) => l.ms)).toEqual([300])
    t.runLater()
    expect(t.state.busy).toBe(false)
    expect(t.deps.upload).not.toHaveBeenCalled()
    expect(t.deps.post).not.toHaveBeenCalled()
  })

  it('creates a new book with both cropped pictures and the session fields, then goes home 1000 ms later', async () => {
    const t = setup()
    const { cover, banner } = await filledNew(t)
    await t.form.submit()
    const [path, fields, files] = t.deps.upload.mock.calls[0]!
    expect(path).toBe('/modules/article/newarticle.php?do=submit')
    // An upload sends its fields as text, hence '1' and '11' here, while the plain POST of an edit
    // keeps the ids as numbers.
    expect(fields).toMatchObject({ act: 'newarticle', id: '', image: 'blob:cover', bannerimg: 'blob:banner', sortid: '1', typeid: '11', keywords: '古风', jieqi_token: 'tok', add_time: '1766800000123' })
    expect(files).toEqual({ articlespic: { blob: cover, name: 'cover.jpg' }, articlelpic: { blob: banner, name: 'banner.jpg' } })
    expect(t.lastToast()).toBe('创建成功')
    expect(t.deps.onSaved).toHaveBeenCalled()
    expect(t.state.busy).toBe(false)
    // Success clears the busy mark at once instead of through the 300 ms callback, so the way home
    // is the only entry in the queue.
    expect(t.later.map((l) => l.ms)).toEqual([1000])
    t.runLater()
    expect(t.deps.toHome).toHaveBeenCalled()
  })

  it('reads the AI picture data into a checked file, and keeps "image/jpeg;" only in the sent copy', async () => {
    const t = setup()
    await filledNew(t)
    // This value was never cropped, so no held file exists for it and the submission has to fetch
    // it through `readPicture`. The copy to be sent is taken before the form's own value is
    // rewritten to 'image/jpg;', hence the two spellings below.
    t.state.form.image = 'data:image/jpeg;base64,/9j/4AAQ'
    await t.form.submit()
    expect(t.state.form.image).toBe('data:image/jpg;base64,/9j/4AAQ')
    const [, fields, files] = t.deps.upload.mock.calls[0]!
    expect(fields.image).toBe('data:image/jpeg;base64,/9j/4AAQ')
    expect(t.deps.readPicture).toHaveBeenCalledWith('data:image/jpeg;base64,/9j/4AAQ')
    expect(files.articlespic!.name).toBe('cover.jpg')
  })

  it.each([
    ['a refusal in the body', { status: 200, body: '{"code":0,"data":{"message":"对不起，书名已存在"}}' }, '对不起，书名已存在'],
    ['no redirect and no message', { status: 200, body: '{"code":0,"data":{}}' }, '创建失败'],
    ['an error status', { status: 500, body: 'oops' }, undefined],
  ])('keeps every field after %s', async (_kind, answer, message) => {
    const t = setup()
    await filledNew(t)
    t.deps.upload.mockResolvedValueOnce(answer)
    const before = JSON.stringify([t.state.form, t.state.tags, t.state.selection])
    const toasts = t.deps.toast.mock.calls.length
    await t.form.submit()
    // An error status carries no message, so nothing is shown at all, not even the general failure
    // text.
    expect(t.deps.toast.mock.calls.slice(toasts).map((c) => c[0])).toEqual(message ? [message] : [])
    expect(JSON.stringify([t.state.form, t.state.tags, t.state.selection])).toBe(before)
    expect(t.deps.onSaved).not.toHaveBeenCalled()
    t.runLater()
    expect(t.state.busy).toBe(false)
  })

  it('edits with a POST without pictures when none was replaced, and uploads only the replaced one, twice against the first opening', async () => {
    const t = setup()
    await t.form.load({ type: 'edit', id: '2' })
    // Both picture fields still equal the values put in at opening, so no picture part remains and
    // the form chooses the plain POST, leaving both picture fields out.
    t.state.form.intro = '新简介'
    await t.form.submit()
    const [path, fields] = t.deps.post.mock.calls[0]!
    expect(path).toBe('/modules/article/articleedit.php?do=submit')
    expect(fields).not.toHaveProperty('image')
    expect(fields).not.toHaveProperty('bannerimg')
    expect(fields).toMatchObject({ act: 'update', id: '2', intro: '新简介', permission: 0, firstflag: 1, progress: 4, sortid: 1, typeid: 11, keywords: '古风 咏物' })
    expect(t.lastToast()).toBe('编辑成功')
    expect(t.deps.delCImg).not.toHaveBeenCalled()
    expect(t.deps.upload).not.toHaveBeenCalled()
    // Needed before the next submission: the POST route clears the busy mark only through the 300
    // ms callback, even on success, and a submission while busy would stop before sending.
    t.runLater()

    t.form.picked('banner', { path: 'b.jpg', type: 'image/jpeg' }, () => 'blob:b')
    t.form.onok({ path: 'blob:banner2', blob: new Blob(['b']) })
    await t.form.submit()
    expect(Object.keys(t.deps.upload.mock.calls[0]![2])).toEqual(['articlelpic'])
    // Both old addresses are passed on after an upload, although only the banner was replaced, and
    // they are the site's bare paths rather than the prefixed ones in the form.
    expect(t.deps.delCImg.mock.calls).toEqual([['/files/a/s.jpg'], ['/files/a/l.jpg']])
    // the second save still compares with the first opening: the banner counts as replaced again
    await t.form.submit()
    expect(Object.keys(t.deps.upload.mock.calls[1]![2])).toEqual(['articlelpic'])
    expect(t.deps.toHome).not.toHaveBeenCalled()
  })

  it('sends "-" categories as 0, and ends a POST that got no reply with "编辑失败"', async () => {
    // Neither id exists in the lists, so both selection entries keep an empty value, which
    // `submissionFields` turns into 0.
    const t = setup({ vals: { ...VALS, sortid: 70, typeid: 99 } })
    await t.form.load({ type: 'edit', id: '2' })
    expect(selectionText(t.state.selection)).toBe('-')
    t.deps.post.mockRejectedValueOnce(new Error('lost'))
    await t.form.submit()
    expect(t.deps.post.mock.calls[0]![1]).toMatchObject({ sortid: 0, typeid: 0 })
    expect(t.lastToast()).toBe('编辑失败')
    t.runLater()
    expect(t.state.busy).toBe(false)
    expect(t.deps.overlay.mock.calls.at(-1)).toEqual([false])
    expect(t.state.form.intro).toBe('君子之品')
  })

  it('shows a refused POST in the kit\'s toast and stays unsaved', async () => {
    const t = setup()
    await t.form.load({ type: 'edit', id: '2' })
    t.deps.post.mockResolvedValueOnce({ code: -1, message: '对不起，书名已存在' })
    await t.form.submit()
    // A reply that refuses goes to the kit's toast with the site's words, unlike a lost request,
    // which shows the form's own failure text in the ordinary toast.
    expect(t.deps.kitToast).toHaveBeenCalledWith('对不起，书名已存在')
    expect(t.deps.onSaved).not.toHaveBeenCalled()
  })
})
