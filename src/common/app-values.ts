// The app-wide values every screen reads: the two site hosts, the logo, the platform, the bar
// heights and the screen size.

import { reactive } from 'vue'
import { config } from '@/config'
import { rpxToPx, type SystemInfo } from '@/platform/device'

export interface AppValues {
  apiurl: string
  srcdomain: string
  appConfig: { logo: string }
  runPlat: string
  platForm: string
  isIpad: boolean
  /** status-bar height, px */
  StatusBar: number
  /** navigation-bar height in rpx: 2 × (StatusBar + 45) − 8 */
  CustomBarOld: number
  /** the same in px */
  CustomBar: number
  screenWidth: number
  screenHeight: number
}

export const appValues: AppValues = reactive({
  apiurl: config.apiHost,
  srcdomain: config.webHost,
  appConfig: { logo: config.logo },
  runPlat: '',
  platForm: '',
  isIpad: false,
  StatusBar: 0,
  CustomBarOld: 0,
  CustomBar: 0,
  screenWidth: 0,
  screenHeight: 0,
})

/** Fills the device values from the system information. */
export function applyDeviceInfo(info: SystemInfo, values: AppValues = appValues, toPx: (rpx: number) => number = rpxToPx): void {
  values.runPlat = info.platform
  values.platForm = info.platform
  values.isIpad = info.model.includes('Pad')
  values.StatusBar = info.statusBarHeight
  values.CustomBarOld = 2 * (info.statusBarHeight + 45) - 8
  values.CustomBar = toPx(values.CustomBarOld)
  values.screenWidth = info.screenWidth
  values.screenHeight = info.screenHeight
}
