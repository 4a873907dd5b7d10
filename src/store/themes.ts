// The app colour themes.

export interface ThemeRecord {
  name: string
  mainColor: string
  bgColor: string
  navBg: string
  hotColor: string
  mainTextColor: string
  tagBg: string
  ctheme: string
  navTextColor: string
  version?: number | string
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
