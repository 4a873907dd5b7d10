// The app colour themes: the record every screen takes its colours from, and the built-in table.

export interface ThemeRecord {
  name: string
  /** accent: active items, main buttons, switches, tabs, sliders, dialog confirm */
  mainColor: string
  /** coloured headers and buttons; may be a gradient, so it is set as a whole background */
  bgColor: string
  /** navigation bar background; may be a gradient */
  navBg: string
  hotColor: string
  mainTextColor: string
  /** text on `bgColor` and `mainColor` grounds */
  tagBg: string
  /** user name in comment replies */
  ctheme: string
  navTextColor: string
  /** server start theme: applied when greater than the last one applied */
  version?: number | string
  /** server themes: style entries laid over every navigation bar */
  header?: Record<string, unknown>
  /** server and user themes: picture of the mine tab's header */
  userBg?: string
  userColor?: string
  userColor2?: string
  /** server and user themes: picture behind the book detail head */
  bookBg?: string
  /** without `bookBg`, the book's own cover goes behind the detail head */
  autoBanner?: boolean
  /** the book detail screen draws its own title bar */
  bookTopBg?: string | boolean
  bookTitleColor?: string
  homeTopBg?: string
  /** picture of the shelf's new-chapter mark */
  newTag?: string
  /** picture laid over `mainColor` on the gift and urge send buttons */
  btnImg?: string
  /** preview picture shown instead of the swatch, with a label `tag` of style `tagClass` */
  preImg?: string
  tag?: string
  tagClass?: string
  /** made with the theme editor; only these can be deleted */
  newTheme?: boolean
  [field: string]: unknown
}

/** The theme "默认", the one in use until another is chosen. */
export function defaultTheme(): ThemeRecord {
  return {
    name: '默认',
    mainColor: '#b5a087',
    bgColor: '#b5a087',
    navBg: 'white',
    hotColor: '#ec212a',
    mainTextColor: 'white',
    tagBg: '#f9f9f9',
    ctheme: '#b5a087',
    navTextColor: 'black',
  }
}

/** A one-colour theme: the colour everywhere, white text, a light tint of it on the plain rows. */
function plain(name: string, color: string, tint: string): ThemeRecord {
  return {
    name,
    mainColor: color,
    bgColor: color,
    navBg: color,
    hotColor: '#ec212a',
    mainTextColor: 'white',
    tagBg: tint,
    ctheme: color,
    navTextColor: 'white',
  }
}

/** A gradient theme: the gradient behind headers and the bar, `text` on it, white on the accent. */
function gradient(
  name: string,
  mainColor: string,
  bg: string,
  hotColor: string,
  text: string,
  differs: Partial<Pick<ThemeRecord, 'navBg' | 'ctheme' | 'tagBg'>> = {},
): ThemeRecord {
  return {
    name,
    mainColor,
    bgColor: bg,
    navBg: bg,
    hotColor,
    mainTextColor: text,
    tagBg: '#ffffff',
    ctheme: mainColor,
    navTextColor: text,
    ...differs,
  }
}

const lr = (...stops: string[]) => `linear-gradient(to right, ${stops.join(', ')})`

// The order matters: the mine tab offers the first nine to everyone, and the rest once unlocked.
const BUILT_IN: readonly Readonly<ThemeRecord>[] = [
  defaultTheme(),
  plain('海蓝', '#727dff', '#eff2ff'),
  plain('嫣红', '#e85f5f', '#ffe4e4'),
  plain('森绿', '#61b37a', '#e4ffec'),
  plain('石青', '#4a827f', '#dcecec'),
  {
    name: '水墨', mainColor: '#464646', bgColor: '#464646', navBg: '#464646', hotColor: '#464646',
    mainTextColor: '#fff', tagBg: '#fff', ctheme: '#fff', navTextColor: '#fff',
  },
  plain('木槿', '#4da2cc', '#dbf4fd'),
  plain('桃粉', '#FF6696', '#FFF0F5'),
  plain('桔橙', '#e9a860', '#f9ecd4'),
  plain('橄榄', '#949622', '#e6e8d9'),

  gradient('云流', '#71b8ca', 'linear-gradient(to right, #1c92d2,#7faea4)', '#71b8ca', 'white', {
    navBg: 'linear-gradient(to right,#1c92d2, #7faea4 )',
    ctheme: '#1c92d2',
  }),
  gradient('魅语', '#9436d6', 'linear-gradient(to right, #7303c0, #ec38bc)', '#ec212a', 'white'),
  gradient('惊鸿', '#f62449', lr('#f62449', '#f9744b'), '#f9744b', 'white'),
  gradient('静娴', '#887bbb', lr('#6f62a8', '#a899d6'), '#6f62a8', 'white'),
  gradient('浮沉', '#d76d77', lr('#b24d6e', '#e8908a'), '#b24d6e', 'white', { tagBg: '#f5e8f9' }),
  gradient('贪欢', '#ff0099', lr('#ff0099', '#ff5e62'), '#ff5e62', 'white'),
  gradient('风月', '#b87965', lr('#9b5e4c', '#d29a7e'), '#9b5e4c', 'white'),
  gradient('流岚', '#4ac29a', lr('#2f9e8f', '#4ac29a'), '#2f9e8f', 'white'),
  gradient('如故', '#606c88', lr('#4b5573', '#7f8aa6'), '#4b5573', 'white', { tagBg: '#f5e8f9' }),
  gradient('两面', '#d69650', lr('#c47b3a', '#e0b06c'), '#c47b3a', 'white'),
  gradient('交光', '#35b3ce', lr('#2a7fc1', '#35b3ce', '#46cfb8'), '#2a7fc1', 'white'),
  gradient('归尘', '#a3a3a3', lr('#7c7c7c', '#a3a3a3'), '#7c7c7c', 'white'),
  gradient('莫愁', '#b17886', lr('#96607a', '#c99a9a'), '#96607a', 'white'),
  gradient('逍遥', '#b7acf8', lr('#8f82e8', '#b7acf8'), '#8f82e8', 'white'),
  gradient('辞久', '#caab97', lr('#b08d78', '#d6bca8'), '#b08d78', 'white'),
  gradient('红袖', '#c66164', lr('#a8424f', '#d9826f'), '#a8424f', 'white'),
  gradient('无邪', '#a1aec6', lr('#7f8fb0', '#b3bfd4'), '#7f8fb0', 'white'),
  gradient('茶靡', '#870000', lr('#5e0b15', '#a3221f'), '#a3221f', 'white'),
  gradient('韶华', '#b993d6', lr('#9a72c4', '#d3a6d9'), '#9a72c4', 'white'),
  gradient('逢君', '#649173', lr('#4e7a5f', '#7ea586'), '#4e7a5f', 'white'),
  gradient('相望', '#dc8fbf', lr('#c96fa8', '#e8a4b8'), '#c96fa8', 'white'),
  gradient('长安', '#62c8e4', lr('#3fa6d8', '#62c8e4'), '#3fa6d8', 'white'),
  gradient('铭心', '#ee9ca7', lr('#e07a8f', '#f3b3a6'), '#e07a8f', 'white'),
  gradient('临别', '#ae657a', lr('#8e4b66', '#c7838a'), '#8e4b66', 'white'),
  gradient(
    '霓虹',
    '#65d9c4',
    'linear-gradient(#43bdbd, transparent), linear-gradient(-45deg, #da2cda, transparent), linear-gradient(45deg, yellow, transparent)',
    '#da2cda',
    'white',
  ),
  gradient('墨玉', '#676767', lr('#3f4a4a', '#676767'), '#3f4a4a', 'white'),
  gradient('星吟', '#83a4d4', lr('#6a86c4', '#9fc0e0'), '#6a86c4', 'white'),
  gradient('霜雪', '#b1b1b1', lr('#8e9aa6', '#b1b1b1'), '#8e9aa6', 'white'),
  gradient('寻芳', '#bd377d', lr('#9c2a6e', '#d9577f'), '#d9577f', 'white'),
  gradient('世俗', '#649173', lr('#55705a', '#8a9a6b'), '#8a9a6b', 'white'),
  gradient('暗香', '#ff6e7f', lr('#f2576f', '#ff9a8b'), '#f2576f', 'white'),
  gradient('执念', '#ff7f00', lr('#f25c05', '#ffa31a'), '#f25c05', 'white'),
  gradient('忘忧', '#8fd3f4', 'linear-gradient(120deg, #88d2a4, #cdb843 )', '#bfe9ff', 'white'),
  gradient(
    '非晚',
    '#cf6cc9',
    lr('#a855c4', '#cf6cc9', '#e88aa8 33%', '#f0a58f 66%', '#f5b97f', '#f8cc7a'),
    '#e88aa8',
    'white',
  ),
  gradient('尘缘', '#6a11cb', lr('#4b0fa8', '#7b3fe4'), '#7b3fe4', 'white'),
  gradient('飞鸟', '#4bc0c8', lr('#3a9fc0', '#4bc0c8 50%', '#6fd6b0'), '#3a9fc0', 'white'),
  gradient('游鱼', '#7aa1d2', lr('#5b7fc0', '#7aa1d2 50%', '#93b5d8'), '#5b7fc0', 'white'),
  gradient('神形', '#4389a2', lr('#2f6f8f', '#5ba3a8'), '#2f6f8f', 'white'),
  gradient('暮辞', '#928dab', lr('#6f6a8e', '#a8a0b8'), '#6f6a8e', 'white'),
  gradient('和泽', '#5b86e5', lr('#3f6ad8', '#6f9ff0'), '#3f6ad8', 'white'),
  gradient('共舞', '#f15f79', lr('#e34a6f', '#f78a6e'), '#e34a6f', 'white'),
  gradient('银河', '#605c3c', lr('#3d3a26', '#605c3c', '#86804f'), '#86804f', 'white'),
  gradient('晚归', '#f3a300', lr('#e08a00', '#f6b93b'), '#e08a00', 'white'),
  gradient('倦夜', '#0f2027', lr('#0f2027', '#2a4a58'), '#2a4a58', 'white'),
  gradient('春望', '#11998e', lr('#0f8a7e', '#2bb673'), '#2bb673', 'white'),
  gradient('有距', '#d4a373', lr('#c08a55', '#dcb98c'), '#c08a55', 'white'),

  // from here on the text on the gradient is chosen for it: dark on light, light grey on dark
  gradient('天道', '#75c1ea', 'linear-gradient(to right, #75c1ea, #3256bd )', '#3256bd', '#222222', {
    ctheme: '#3256bd',
  }),
  gradient('辰宿', '#904408', lr('#6e3206', '#a8591a'), '#a8591a', '#d5dbdb'),
  gradient('守仁', '#81b29a', lr('#6aa186', '#9cc5ad'), '#6aa186', '#222222'),
  gradient('思量', '#8c7ae6', lr('#7462d8', '#a493ee'), '#7462d8', '#ffffff'),
  gradient('潇湘', '#648381', lr('#4f6e6c', '#7d9a94'), '#4f6e6c', '#ffffff'),
  gradient('笑忘', '#f8b195', lr('#f59e85', '#f9c9a5'), '#f59e85', '#222222'),
  gradient('不语', '#5d6d7e', lr('#485868', '#71808f'), '#485868', '#ffffff'),
  gradient('多情', '#d64161', lr('#bb2f55', '#e0636a'), '#bb2f55', '#ffffff'),
  gradient('余乐', '#ceac39', lr('#b8952a', '#dcc15a'), '#b8952a', '#222222'),
  gradient('卷香', '#927b9e', lr('#7a6488', '#a892b0'), '#7a6488', '#ffffff'),
  gradient('心流', '#1d976c', lr('#187d5c', '#2fb383'), '#187d5c', '#ffffff'),
  gradient('怡然', '#18d82c', lr('#12b825', '#5fe06a'), '#12b825', '#222222'),
  gradient('如是', '#2c3e50', lr('#1f2d3a', '#3d5366'), '#3d5366', '#d5dbdb'),
  gradient('立场', '#3a1c71', lr('#2a1256', '#52308c'), '#52308c', '#d5dbdb'),
  gradient('初心', '#de9fbd', lr('#d488ac', '#e8b6c9'), '#d488ac', '#222222'),
  gradient('流年', '#a75c91', lr('#8e4a7c', '#bd76a3'), '#8e4a7c', '#ffffff'),
  gradient('远山', '#456990', lr('#34547a', '#5a7fa6'), '#34547a', '#ffffff'),
  gradient('新秋', '#ee9b00', lr('#dd8500', '#f3b53f'), '#dd8500', '#222222'),
  gradient('悠扬', '#56ccf2', lr('#3fb4e6', '#7fd8f4'), '#3fb4e6', '#222222'),
].map((row) => Object.freeze(row))

/** The 75 built-in themes in order, as new records on every call, so a caller may change what it gets. */
export function getThemes(): ThemeRecord[] {
  return BUILT_IN.map((row) => ({ ...row }))
}
