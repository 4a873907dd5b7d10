import type { IncomingMessage } from 'node:http'

// Request bodies as the PHP site sees them: form fields with bracketed names become nested records
// (`req_data[test]=0430` → {req_data: {test: "0430"}}), JSON bodies are taken as they are, multipart
// bodies give their fields the same way and their files as a list.

export type FormValue = string | FormValue[] | FormRecord
export interface FormRecord {
  [key: string]: FormValue
}

export interface UploadedFile {
  /** the form field's name */
  name: string
  filename: string
  /** the part's content type, empty when the sender gave none */
  type: string
  data: Buffer
}

export interface ParsedBody {
  fields: Record<string, unknown>
  files: UploadedFile[]
}

export type BodyResult = { ok: true; body: ParsedBody } | { ok: false; message: string }

type Node = Record<string, unknown>

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null
}

/** "a[b][]" → ["a", "b", ""]; a name without well-formed brackets is one plain key. */
function splitName(name: string): string[] {
  const open = name.indexOf('[')
  if (open <= 0) return [name]
  const parts = [name.slice(0, open)]
  const bracket = /\[([^\]]*)\]/y
  bracket.lastIndex = open
  for (let m = bracket.exec(name); m; m = bracket.exec(name)) parts.push(m[1])
  return parts.length > 1 ? parts : [name]
}

/** The key an empty bracket appends at: one past the highest integer key, as PHP does. */
function nextIndex(node: Node): string {
  let next = 0
  for (const key of Object.keys(node)) {
    if (/^(0|[1-9]\d*)$/.test(key)) next = Math.max(next, Number(key) + 1)
  }
  return String(next)
}

function assign(root: Node, name: string, value: string): void {
  const path = splitName(name)
  // An own "__proto__" key would turn into the record's prototype on later reads.
  if (path.includes('__proto__')) return
  let node = root
  for (let i = 0; i < path.length; i++) {
    const key = path[i] === '' ? nextIndex(node) : path[i]
    if (i === path.length - 1) {
      node[key] = value
      return
    }
    const child = node[key]
    // A plain value met where a container is wanted is replaced, as PHP does.
    if (!isNode(child)) node[key] = {}
    node = node[key] as Node
  }
}

/** Records whose keys are exactly 0..n-1 become lists, the way the site's JSON encoder shows them. */
function toFormValue(value: unknown): FormValue {
  if (!isNode(value)) return value as string
  const keys = Object.keys(value)
  const entries = keys.map((key) => [key, toFormValue(value[key])] as const)
  if (keys.length > 0 && keys.every((key, i) => key === String(i))) return entries.map(([, v]) => v)
  return Object.fromEntries(entries)
}

/**
 * Form fields by PHP's rules: `a[b]=1` nests, `a[]=1&a[]=2` appends, a repeated plain name keeps
 * its last value.
 */
export function parsePhpFields(pairs: Iterable<readonly [string, string]>): FormRecord {
  const root: Node = {}
  for (const [name, value] of pairs) assign(root, name, value)
  const out: FormRecord = {}
  for (const key of Object.keys(root)) out[key] = toFormValue(root[key])
  return out
}

export type RawBodyResult = { ok: true; data: Buffer } | { ok: false; reason: 'too-large' | 'aborted' }

/**
 * Reads the request body up to `limit` bytes. Past the limit it stops keeping data but goes on
 * draining the request, so the refusal reaches the sender instead of a reset connection.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<RawBodyResult> {
  return new Promise((resolve) => {
    const declared = Number(req.headers['content-length'])
    if (Number.isFinite(declared) && declared > limit) {
      req.resume()
      resolve({ ok: false, reason: 'too-large' })
      return
    }
    const chunks: Buffer[] = []
    let size = 0
    const onData = (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        req.off('data', onData)
        req.resume()
        resolve({ ok: false, reason: 'too-large' })
        return
      }
      chunks.push(chunk)
    }
    req.on('data', onData)
    req.on('end', () => resolve({ ok: true, data: Buffer.concat(chunks) }))
    req.on('error', () => resolve({ ok: false, reason: 'aborted' }))
  })
}

function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase()
}

async function parseMultipart(contentType: string, data: Buffer): Promise<BodyResult> {
  let form: FormData
  try {
    form = await new Request('http://sample.site/', {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: new Uint8Array(data),
    }).formData()
  } catch {
    return { ok: false, message: '表单格式错误' }
  }
  const pairs: [string, string][] = []
  const files: UploadedFile[] = []
  for (const [name, value] of form) {
    if (typeof value === 'string') pairs.push([name, value])
    else files.push({ name, filename: value.name, type: value.type, data: Buffer.from(await value.arrayBuffer()) })
  }
  return { ok: true, body: { fields: parsePhpFields(pairs), files } }
}

/** Parses a body by its content type; a body of any other type gives no fields. */
export async function parseBody(contentType: string | undefined, data: Buffer): Promise<BodyResult> {
  const type = mediaType(contentType)
  if (type === 'multipart/form-data') return parseMultipart(contentType ?? '', data)
  if (type === 'application/json' || type.endsWith('+json')) {
    if (data.length === 0) return { ok: true, body: { fields: {}, files: [] } }
    let value: unknown
    try {
      value = JSON.parse(data.toString('utf8'))
    } catch {
      return { ok: false, message: 'JSON 格式错误' }
    }
    if (!isNode(value) || Array.isArray(value)) return { ok: false, message: 'JSON 须为对象' }
    return { ok: true, body: { fields: value, files: [] } }
  }
  if (type === 'application/x-www-form-urlencoded') {
    return { ok: true, body: { fields: parsePhpFields(new URLSearchParams(data.toString('utf8'))), files: [] } }
  }
  return { ok: true, body: { fields: {}, files: [] } }
}
