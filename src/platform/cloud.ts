// The platform's cloud-function service: a function is called by name with {action, params}; the
// caller's cloud login token travels in a header so the service can tell who is asking.

export interface CloudPayload {
  action: string
  params: Record<string, unknown>
}

export interface CloudTransport {
  /** Resolves with the function's result object; rejects when no result came back. */
  callFunction(name: string, payload: CloudPayload, token?: string): Promise<Record<string, unknown>>
}

export class CloudTransportError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'CloudTransportError'
  }
}

export const TOKEN_HEADER = 'uni-id-token'

export function createCloudTransport(endpoint: string, timeoutMs = 60000, fetchImpl: typeof fetch = fetch): CloudTransport {
  return {
    async callFunction(name, payload, token) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' }
      if (token) headers[TOKEN_HEADER] = token
      let response: Response
      try {
        response = await fetchImpl(`${endpoint}/${encodeURIComponent(name)}`, {
          method: 'POST',
          headers,
          body: JSON.stringify(payload),
          signal: AbortSignal.timeout(timeoutMs),
        })
      } catch (error) {
        throw new CloudTransportError(`cloud ${name}: ${error instanceof Error ? error.name : 'request failed'}`)
      }
      let result: unknown
      try {
        result = await response.json()
      } catch {
        throw new CloudTransportError(`cloud ${name}: reply ${response.status} is not JSON`)
      }
      if (!result || typeof result !== 'object' || Array.isArray(result)) {
        throw new CloudTransportError(`cloud ${name}: reply is not a result object`)
      }
      return result as Record<string, unknown>
    },
  }
}
