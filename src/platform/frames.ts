// Work put off until the page has drawn: after `frames` animation frames, so that what a turn shows at
// once is drawn before what it only prepares. The returned function cancels it.
export function afterFrames(fn: () => void, frames = 2): () => void {
  let handle = 0
  let left = frames
  let cancelled = false
  const step = () => {
    if (cancelled) return
    if (--left <= 0) fn()
    else handle = requestAnimationFrame(step)
  }
  handle = requestAnimationFrame(step)
  return () => {
    cancelled = true
    cancelAnimationFrame(handle)
  }
}
