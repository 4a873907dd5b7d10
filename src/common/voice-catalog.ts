// `voiceCatalog`: the 72 voices of the user's own speech service, in the service's order (descending
// `sequence`). `speakerId` is the service's own name of the voice, case included; the narrator list
// selects a category's rows by `scene`. The avatars are drawn here; the sample sentences are ours.

export type VoiceAvatar = 'female' | 'male' | 'serviceFemale' | 'serviceMale' | 'child' | 'childCharacter' | 'englishFemale' | 'englishMale'

/**
 * One voice as the screens see it. The columns from `speakerId` to `baseModelId` come from a line
 * of `LINES`, with `img` looked up by avatar kind. The rest are derived or the same for all rows.
 */
export interface VoiceRow {
  /**
   * Case matters: it is also the key into `OWN_TEXT` and part of `speechTtsModelKey`, so "lydia"
   * would miss the sentence kept for "Lydia".
   */
  speakerId: string
  speaker: string
  speechType: string
  /**
   * The category, matched as an exact string by `voicesOf`. It has to be spelled the same in
   * `SCENE_TEXT` and `VOICE_SCENES`.
   */
  scene: string
  img: string
  /**
   * A display label, not a language code; some values also name a dialect or a gender, such as
   * 东北男声.
   */
  language: string
  sampleRate: number
  /**
   * Carried as data only: no code here sorts by it. Two rows may share a value, as William and
   * Abby do at 390.
   */
  sequence: number
  /**
   * Unique to each row but unrelated to the order: siqi is fourth and has 9, the last row has 56.
   */
  baseModelId: number
  speechTtsModelKey: string
  bGM: boolean
  pitchRate: number
  speechRate: number
  volume: number
  speechFrom: string
  tag: string
  text: string
}

/**
 * Draws one avatar as an inline image, so no picture file is loaded. `face` colours the full
 * backdrop disc, `hair` is the path of the distinguishing shape and `mark` is that shape's colour.
 */
function avatarSvg(face: string, hair: string, mark: string): string {
  // SVG paints in document order, so the `hair` path comes last; placed earlier, the white head
  // would cover most of it. The `xmlns` is required for a standalone SVG image to render.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="${face}"/>` +
    `<circle cx="32" cy="27" r="12" fill="#fff"/><path d="M12 56c4-11 12-16 20-16s16 5 20 16" fill="#fff"/>` +
    `<path d="${hair}" fill="${mark}"/></svg>`
  // Encoding is needed because a raw "#" starts a URL fragment and would cut the image off at its
  // first colour; "#fff" becomes "%23fff".
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

/**
 * The shapes below use the 64 by 64 box of `avatarSvg`, where the head spans x 20 to 44 and y 15
 * to 39. This one runs from x 19 to 45 and starts at y 14, so it just overlaps the head's top and
 * sides.
 */
const LONG_HAIR = 'M19 30c0-10 6-16 13-16s13 6 13 16c-3-5-8-8-13-8s-10 3-13 8z'
const SHORT_HAIR = 'M21 24c1-7 6-10 11-10s10 3 11 10c-3-3-7-4-11-4s-8 1-11 4z'
const HEADSET = 'M18 28a14 14 0 0 1 28 0h-3a11 11 0 0 0-22 0z'
/**
 * Two circles of radius 5 centred at x 21 and 43, mirrored about the middle at 32. Each is two
 * half arcs, because an arc that ends where it starts draws nothing. "z" returns to x 16, so "m22
 * 0" begins the second at 38.
 */
const BUNS = 'M16 20a5 5 0 1 0 10 0 5 5 0 1 0-10 0zm22 0a5 5 0 1 0 10 0 5 5 0 1 0-10 0z'
const STAR = 'M32 6l3 7 7 1-5 5 1 7-6-3-6 3 1-7-5-5 7-1z'

/**
 * Drawn once when the module loads, and read by `voiceCatalog` and `VOICE_SCENES`, so it has to
 * stay above both. Rows of one kind hold an equal string. The `Record` type makes a missing kind a
 * compile error.
 */
export const VOICE_AVATARS: Record<VoiceAvatar, string> = {
  female: avatarSvg('#f3a6b5', LONG_HAIR, '#6b3b2a'),
  male: avatarSvg('#7fa7d9', SHORT_HAIR, '#2f2f3a'),
  serviceFemale: avatarSvg('#f6c28b', HEADSET, '#c0392b'),
  serviceMale: avatarSvg('#8fcfb2', HEADSET, '#1f6f8b'),
  child: avatarSvg('#ffd66b', BUNS, '#a0522d'),
  childCharacter: avatarSvg('#b99be0', STAR, '#f5b700'),
  englishFemale: avatarSvg('#e8a0d8', LONG_HAIR, '#d4a017'),
  englishMale: avatarSvg('#9db4c0', SHORT_HAIR, '#8b5a2b'),
}

// speakerId, speaker, speechType, scene, sequence, avatar, language, sampleRate, baseModelId
type Line = [string, string, string, string, number, VoiceAvatar, string, number, number]

const ZH = '中文普通话'
const GB = '英式英语'
const US = '美式英语'

/**
 * The written order is the catalogue's order, so a new row goes where its sequence fits, not
 * beside its category: Harry (260) stands among the 方言 rows. Columns are told apart by position
 * alone; swapping two of the same type, such as `sampleRate` and `baseModelId`, still compiles.
 */
const LINES: Line[] = [
  ['aiqi', '艾琪', '温柔女声', '通用', 996, 'female', ZH, 24000, 1],
  ['aicheng', '艾诚', '标准男声', '通用', 994, 'male', ZH, 16000, 2],
  ['aijia', '艾佳', '标准女声', '通用', 991, 'female', ZH, 24000, 3],
  ['siqi', '思琪', '温柔女声', '通用', 990, 'female', ZH, 24000, 9],
  ['sijia', '思佳', '标准女声', '通用', 980, 'female', ZH, 24000, 10],
  ['mashu', '马树', '儿童剧男声', '通用', 970, 'male', ZH, 24000, 11],
  ['yuer', '悦儿', '儿童剧女声', '通用', 969, 'female', ZH, 24000, 12],
  ['ruoxi', '若兮', '温柔女声', '通用', 960, 'female', ZH, 24000, 13],
  ['aida', '艾达', '标准男声', '通用', 952, 'male', ZH, 16000, 14],
  ['sicheng', '思诚', '标准男声', '通用', 951, 'male', ZH, 24000, 15],
  ['ninger', '宁儿', '标准女声', '通用', 950, 'female', ZH, 24000, 16],
  ['xiaoyun', '小云', '标准女声', '通用', 920, 'female', ZH, 16000, 4],
  ['xiaogang', '小刚', '标准男声', '通用', 910, 'male', ZH, 16000, 5],
  ['aixia', '艾夏', '亲和女声', '客服', 895, 'serviceFemale', ZH, 16000, 17],
  ['aiyue', '艾悦', '温柔女声', '客服', 894, 'serviceFemale', ZH, 16000, 18],
  ['aiya', '艾雅', '严厉女声', '客服', 893, 'serviceFemale', ZH, 16000, 19],
  ['aijing', '艾婧', '严厉女声', '客服', 892, 'serviceFemale', ZH, 16000, 20],
  ['aimei', '艾美', '甜美女声', '客服', 891, 'serviceFemale', ZH, 16000, 21],
  ['siyue', '思悦', '温柔女声', '客服', 890, 'serviceFemale', ZH, 24000, 22],
  ['Aina', '艾娜', '浙普女声', '客服', 889, 'serviceFemale', ZH, 16000, 23],
  ['aishuo', '艾硕', '自然男声', '客服', 886, 'serviceMale', ZH, 16000, 24],
  ['aiyu', '艾雨', '自然女声', '客服', 885, 'serviceFemale', ZH, 16000, 25],
  ['xiaomei', '小美', '甜美女声', '客服', 880, 'serviceFemale', ZH, 24000, 6],
  ['yina', '伊娜', '浙普女声', '客服', 870, 'serviceFemale', ZH, 24000, 26],
  ['sijing', '思婧', '严厉女声', '客服', 865, 'serviceFemale', ZH, 24000, 27],
  ['laomei', '老妹', '吆喝女声', '直播', 590, 'female', ZH, 16000, 70],
  ['laotie', '老铁', '东北老铁', '直播', 588, 'male', '东北男声', 16000, 71],
  ['xiaoxian', '小仙', '亲切女声', '直播', 585, 'female', ZH, 16000, 72],
  ['guijie', '柜姐', '亲切女声', '直播', 582, 'female', ZH, 16000, 73],
  ['stella', 'Stella', '知性女声', '直播', 580, 'female', ZH, 16000, 74],
  ['maoxiaomei', '猫小美', '活力女声', '直播', 578, 'female', ZH, 16000, 75],
  ['qiaowei', '巧薇', '卖场广播', '直播', 577, 'female', ZH, 16000, 76],
  ['ailun', '艾伦', '悬疑解说', '直播', 576, 'male', ZH, 16000, 77],
  ['aifei', '艾飞', '激昂解说', '直播', 575, 'male', ZH, 16000, 78],
  ['yaqun', '亚群', '卖场广播', '直播', 574, 'male', ZH, 16000, 80],
  ['stanley', 'Stanley', '沉稳男声', '直播', 570, 'male', ZH, 16000, 79],
  ['kenny', 'Kenny', '温暖男声', '直播', 560, 'male', ZH, 24000, 81],
  ['rosa', 'Rosa', '自然女声', '直播', 550, 'female', ZH, 24000, 82],
  ['ruilin', '瑞琳', '标准女声', '通用', 545, 'female', ZH, 24000, 83],
  ['aitong', '艾彤', '儿童音', '童声', 493, 'child', ZH, 16000, 100],
  ['aiwei', '艾薇', '萝莉女声', '童声', 492, 'child', ZH, 16000, 101],
  ['jielidou', '杰力豆', '治愈童声', '童声', 491, 'childCharacter', ZH, 16000, 105],
  ['xiaobei', '小北', '萝莉女声', '童声', 490, 'child', ZH, 16000, 102],
  ['sitong', '思彤', '儿童音', '童声', 480, 'child', ZH, 16000, 103],
  ['aibao', '艾宝', '萝莉女声', '童声', 465, 'child', ZH, 16000, 104],
  ['ava', 'ava', '美式女声', '英文', 398, 'englishFemale', US, 16000, 40],
  ['Luca', 'Luca', '英音男声', '英文', 396, 'englishMale', GB, 16000, 41],
  ['Luna', 'Luna', '英音女声', '英文', 395, 'englishFemale', GB, 16000, 42],
  ['Emily', 'Emily', '英音女声', '英文', 394, 'englishFemale', GB, 16000, 43],
  ['Eric', 'Eric', '英音男声', '英文', 393, 'englishMale', GB, 16000, 44],
  ['annie', 'Annie', '美语女声', '英文', 392, 'englishFemale', US, 16000, 45],
  ['Andy', 'Andy', '美音男声', '英文', 391, 'englishMale', US, 16000, 46],
  ['William', 'William', '英音男声', '英文', 390, 'englishMale', GB, 16000, 47],
  ['Abby', 'Abby', '美音女声', '英文', 390, 'englishFemale', US, 16000, 48],
  ['Lydia', 'Lydia', '英中双语', '英文', 388, 'englishFemale', GB, 16000, 57],
  ['Olivia', 'Olivia', '英音女声', '英文', 387, 'englishFemale', GB, 16000, 49],
  ['Wendy', 'Wendy', '英音女声', '英文', 380, 'englishFemale', GB, 16000, 50],
  ['jiajia', '佳佳', '粤语女声', '方言', 290, 'female', '粤语方言', 16000, 51],
  ['dahu', '大虎', '东北话男声', '方言', 289, 'male', '东北男声', 16000, 52],
  ['aikan', '艾侃', '天津话男声', '方言', 287, 'male', '天津男声', 16000, 53],
  ['taozi', '桃子', '粤语女声', '方言', 285, 'female', '粤语方言', 16000, 54],
  ['Harry', 'Harry', '英音男声', '英文', 260, 'englishMale', GB, 16000, 58],
  ['qingqing', '青青', '台湾话女声', '方言', 250, 'female', '台湾方言', 16000, 59],
  ['cuijie', '翠姐', '东北话女声', '方言', 245, 'female', '东北女声', 16000, 60],
  ['xiaoze', '小泽', '湖南重口音', '方言', 230, 'male', '湖南男声', 16000, 61],
  ['shanshan', '姗姗', '粤语女声', '方言', 210, 'female', '粤语方言', 16000, 62],
  ['tomoka', '智香', '日语女声', '多语种', 180, 'female', '日语', 16000, 106],
  ['tomoya', '智也', '日语男声', '多语种', 175, 'male', '日语', 16000, 107],
  ['indah', 'Indah', '印尼女声', '多语种', 170, 'female', '印尼语', 16000, 108],
  ['farah', 'Farah', '马来语女声', '多语种', 168, 'female', '马来语', 16000, 109],
  ['tala', 'Tala', '菲律宾语女声', '多语种', 153, 'female', '菲律宾语女声', 16000, 110],
  ['xiaoyue', '小玥', '四川话女声', '方言', 9, 'female', '四川方言', 16000, 56],
]

/** Sample sentences of the rows named in the service's list; the others take their scene's. */
const OWN_TEXT: Record<string, string> = {
  stanley: '冬天穿搭讲究层次，里层贴身保暖，中层轻薄蓬松，外层挡风防水，一层一层叠起来，既暖和又好看。',
  siqi: '他总是冷冷淡淡的，说话不多，看人的时候眼神像结了一层霜。',
  Lydia: '大家好，我是Lydia，中文和英文我都能说，很高兴为你朗读。',
  jielidou: '小马站在山坡上，望着远方的草原，心里盘算着明天要跑多远。',
  tala: 'Masarap magluto ng tinapay tuwing umaga kasama ang pamilya.',
  xiaoyue: '各位小朋友，今天的动画片马上开始咯，快点搬起小板凳来看嘛！',
}
/**
 * Fallback sentences by category, used by the 66 rows without an entry in `OWN_TEXT`. The keys are
 * plain strings, so the compiler does not notice a category left out; its rows would get an empty
 * `text`.
 */
const SCENE_TEXT: Record<string, string> = {
  通用: '清晨的阳光洒进窗台，新的一天从一杯热茶开始。',
  客服: '您好，很高兴为您服务，请问有什么可以帮您？',
  直播: '家人们看过来，今天的好物限时优惠，数量有限先到先得！',
  童声: '从前有一只小兔子，它最喜欢在森林里采蘑菇。',
  英文: 'Good morning, and welcome to a new chapter of the story.',
  方言: '今儿个天儿真不错，咱们一块儿出去溜达溜达。',
  多语种: 'Hello, this voice speaks more than one language.',
}

/**
 * Built once at load. For Lydia, `img` becomes the englishFemale drawing, the key becomes
 * "88#Lydia" and the text comes from `OWN_TEXT`; aiqi has no entry there and takes the 通用
 * sentence. The array is read-only by type, but its row objects are shared by all callers, so
 * changing one changes it everywhere.
 */
export const voiceCatalog: readonly VoiceRow[] = LINES.map(
  ([speakerId, speaker, speechType, scene, sequence, avatar, language, sampleRate, baseModelId]) => ({
    speakerId,
    speaker,
    speechType,
    scene,
    img: VOICE_AVATARS[avatar],
    language,
    sampleRate,
    sequence,
    baseModelId,
    speechTtsModelKey: `88#${speakerId}`,
    bGM: false,
    pitchRate: 0,
    speechRate: 0,
    volume: 0,
    speechFrom: '官方',
    tag: '',
    text: OWN_TEXT[speakerId] ?? SCENE_TEXT[scene] ?? '',
  }),
)

/** The narrators of a category, in catalogue order. */
export function voicesOf(scene: unknown): VoiceRow[] {
  // Null and undefined become '', which no row has as its scene, so they select nothing. The text
  // is not trimmed: a stray space also gives an empty list.
  const wanted = String(scene ?? '')
  // Gives a new array on each call, so a caller may sort or cut it, but the rows inside are the
  // catalogue's own objects.
  return voiceCatalog.filter((row) => row.scene === wanted)
}

/** The seven categories of the category page, in display order. */
export const VOICE_SCENES: readonly { scene: string; title: string; description: string; icon: string }[] = [
  { scene: '通用', title: '通用发音人', description: '温柔女声、标准男声、标准女声、儿童剧男声、儿童剧女声', icon: VOICE_AVATARS.female },
  { scene: '客服', title: '客服', description: '亲和女声、温柔女声、严厉女声、甜美女声、浙普女声、自然男声', icon: VOICE_AVATARS.serviceMale },
  {
    scene: '直播',
    title: '直播',
    description: '吆喝女声、东北老铁、亲切女声、知性女声、激昂解说、卖场广播、悬疑解说、活力女声、温暖男声、沉稳男声',
    icon: VOICE_AVATARS.female,
  },
  { scene: '童声', title: '童声', description: '儿童音、萝莉女声、治愈童声', icon: VOICE_AVATARS.child },
  { scene: '英文', title: '英文', description: '美式女声、美音男声、英音男声、英音女声、英中双语', icon: VOICE_AVATARS.englishMale },
  { scene: '方言', title: '方言', description: '粤语女声、东北话男声、天津话男声、台湾话女声、东北话女声、湖南重口音、四川话女声', icon: VOICE_AVATARS.male },
  { scene: '多语种', title: '多语种', description: '日语女声、日语男声、印尼女声、马来语女声、菲律宾语女声', icon: VOICE_AVATARS.englishFemale },
]
