// App-wide events between screens that do not hold each other: one screen raises an event by name,
// any screen that listens to that name hears it until it stops listening.

type Listener = (payload: unknown) => void

const listeners = new Map<string, Set<Listener>>()

/** Listens to an event; the returned function stops listening. */
export function onAppEvent(name: string, listener: Listener): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(listener)
  return () => void set.delete(listener)
}

export function emitAppEvent(name: string, payload?: unknown): void {
  for (const listener of [...(listeners.get(name) ?? [])]) listener(payload)
}
