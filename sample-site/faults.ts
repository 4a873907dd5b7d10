// The site's fault knobs, for tests of what the app does when a page fails: a page can be made to drop
// the connection, answer an error status with a page of text, answer a given body, or never answer.
// Set with POST /__fault, cleared with POST /__fault {"clear": true} and by /__reset.

/** One knob: which requests it takes and what they get instead of the page's own reply. */
export interface Fault {
  /** the address's path, e.g. "/modules/obook/buychapter.php" */
  path: string
  /** "GET" or "POST"; any method when absent */
  method?: string
  /**
   * request fields (address first, then form) the request must carry: a text must be equal, true means
   * present, false absent; e.g. {"cid": false} takes the directory of "/modules/article/reader.php" only
   */
  fields?: Record<string, string | boolean>
  /** drop: the connection is cut; status: `status` with a text page; body: `body` as it stands; hang: no answer */
  kind: 'drop' | 'status' | 'body' | 'hang'
  /** the HTTP status of 'status' (default 500) and 'body' (default 200) */
  status?: number
  /** the reply text of 'body' and 'status' */
  body?: string
  /** its content type; application/json for 'body', text/html for 'status' by default */
  contentType?: string
  /** how many requests it takes before it is gone; every one while absent */
  times?: number
}

const KINDS = new Set(['drop', 'status', 'body', 'hang'])

/** A knob from a test's request body; undefined when it is not one. */
export function readFault(value: unknown): Fault | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
  const v = value as Record<string, unknown>
  if (typeof v.path !== 'string' || !v.path.startsWith('/') || v.path.startsWith('/__')) return undefined
  if (typeof v.kind !== 'string' || !KINDS.has(v.kind)) return undefined
  const fault: Fault = { path: v.path, kind: v.kind as Fault['kind'] }
  if (typeof v.method === 'string') fault.method = v.method.toUpperCase()
  if (v.fields && typeof v.fields === 'object' && !Array.isArray(v.fields)) {
    const fields: Record<string, string | boolean> = {}
    for (const [name, want] of Object.entries(v.fields)) {
      if (typeof want === 'string' || typeof want === 'boolean') fields[name] = want
      else if (typeof want === 'number') fields[name] = String(want)
    }
    fault.fields = fields
  }
  const status = Number(v.status)
  if (Number.isInteger(status) && status >= 200 && status <= 599) fault.status = status
  if (typeof v.body === 'string') fault.body = v.body
  if (typeof v.contentType === 'string') fault.contentType = v.contentType
  const times = Number(v.times)
  if (Number.isInteger(times) && times > 0) fault.times = times
  return fault
}

/** The knobs set; the first one that takes a request answers it. */
export class FaultTable {
  private faults: Fault[] = []

  add(fault: Fault): void {
    this.faults.push(fault)
  }

  clear(): void {
    this.faults = []
  }

  get size(): number {
    return this.faults.length
  }

  /** The knob that takes this request, counted once; undefined when none does. */
  take(method: string, path: string, field: (name: string) => unknown): Fault | undefined {
    const index = this.faults.findIndex((fault) => {
      if (fault.path !== path) return false
      if (fault.method && fault.method !== method.toUpperCase()) return false
      return Object.entries(fault.fields ?? {}).every(([name, want]) => {
        const value = field(name)
        const present = value !== undefined && value !== null
        if (typeof want === 'boolean') return present === want
        return present && String(value) === want
      })
    })
    if (index < 0) return undefined
    const fault = this.faults[index]!
    if (fault.times !== undefined && --fault.times <= 0) this.faults.splice(index, 1)
    return fault
  }
}

/** The text page an error status comes with. */
export const ERROR_PAGE = '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>'
