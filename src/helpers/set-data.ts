// setData: sets values at paths such as "list[2].name" on a reactive record, creating the missing
// steps (as lists when the final field is a number, else as records), then calls back after the
// next screen update.
import { nextTick } from 'vue'

export function setData(target: Record<string, any>, values: Record<string, unknown>, callback?: () => void): void {
  for (const [path, value] of Object.entries(values)) {
    const steps = path.replace(/\[(\w+)\]/g, '.$1').split('.').filter((s) => s !== '')
    const field = steps.pop()
    if (field === undefined) continue
    const asList = /^\d+$/.test(field)
    let at: Record<string, any> = target
    for (const step of steps) {
      if (at[step] === undefined || at[step] === null) at[step] = asList ? [] : {}
      at = at[step]
    }
    at[field] = value
  }
  if (callback) void nextTick(callback)
}
