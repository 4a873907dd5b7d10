// Finds the screen of a route: pages/read/read is src/pages/read/read.vue, loaded when first opened.
// A route whose screen is not built yet, or whose screen fails to load, shows the placeholder.

import type { Component } from 'vue'
import PagePlaceholder from '@/components/page-placeholder/page-placeholder.vue'

// the developer quick login is a development build's page only: a production build holds none of its code
const devScreens = import.meta.env.DEV ? import.meta.glob<{ default: Component }>('./account/login2.vue') : {}
const screens = { ...import.meta.glob<{ default: Component }>(['./**/*.vue', '!./account/login2.vue']), ...devScreens }

export async function resolvePage(path: string): Promise<Component> {
  const load = screens[`./${path.replace(/^pages\//, '')}.vue`]
  if (!load) return PagePlaceholder
  try {
    return (await load()).default
  } catch (error) {
    console.log(`[pages] the screen of ${path} failed to load`, error)
    return PagePlaceholder
  }
}

export { PagePlaceholder }
