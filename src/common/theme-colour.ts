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
