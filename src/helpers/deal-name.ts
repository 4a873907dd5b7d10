// The site's entities and breaks as plain text; a module of its own, with no settings behind it, so
// that what only cleans text (the paragraph cut) loads without the app's values.

/** Book names, chapter names and intros: the site's entities and breaks as plain text (bind it as text). */
export function dealName(text: unknown): string {
  if (typeof text !== 'string') return ''
  return text
    .replace(/&emsp;|<br\s*\/?>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
}
