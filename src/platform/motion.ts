// Moving an element by its compositing values alone, written straight to its style: a finger's drag
// moves a layer at every frame, and going through a component's drawing for that would draw the
// layer's whole content again each time.

export interface ElementMotion {
  transform: string
  transition: string
  boxShadow: string
}

const written = new WeakMap<HTMLElement, ElementMotion>()

/**
 * Writes the values of `motion` that differ from what was last written to `el`. The transition goes
 * first, so a move and its transition start in the same style change.
 */
export function applyMotion(el: HTMLElement, motion: ElementMotion): void {
  const last = written.get(el)
  const style = el.style
  if (last?.transition !== motion.transition) style.transition = motion.transition
  if (last?.boxShadow !== motion.boxShadow) style.boxShadow = motion.boxShadow
  if (last?.transform !== motion.transform) style.transform = motion.transform
  written.set(el, { ...motion })
}
