// A colour of the current theme, checked as a colour or gradient, with the app's own as fallback.
import { computed, type ComputedRef } from 'vue'
import { store } from './services'
import { themeColor } from './style-rule'

export function themeColour(field: string, fallback: string): string {
  const theme = store.getters['common/getTheme'] as Record<string, unknown> | undefined
  return themeColor(theme?.[field]) || fallback
}

export function useThemeColour(field: string, fallback: string): ComputedRef<string> {
  return computed(() => themeColour(field, fallback))
}

/** The app's own main colour, where the theme names none. */
const MAIN_COLOUR = '#b5a087'

/** The theme's main colour: the links, the active tab, the switches. */
export const mainColour = (): string => themeColour('mainColor', MAIN_COLOUR)

/** The theme's main colour, followed as the theme changes. */
export const useMainColour = (): ComputedRef<string> => useThemeColour('mainColor', MAIN_COLOUR)

/** A button in the theme's colours: its background (a colour or a gradient) and its text colour. */
export function useThemeButton(): ComputedRef<Record<string, string>> {
  const bg = useThemeColour('bgColor', '#b5a087')
  const text = useThemeColour('tagBg', '#f9f9f9')
  return computed(() => {
    const style: Record<string, string> = { color: text.value }
    style[bg.value.includes('gradient(') ? 'backgroundImage' : 'backgroundColor'] = bg.value
    return style
  })
}
