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
