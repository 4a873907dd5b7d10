// Custom statistics events (an event name and a record of keys with text values). A browser has no
// statistics service: the events of this run are kept in memory, the latest first out, for tests and
// for a look in the developer tools; nothing leaves the app.

export interface StatisticsEvent {
  name: string
  data: Record<string, string>
}

const KEPT = 200
const events: StatisticsEvent[] = []

export function reportEvent(name: string, data: Record<string, string>): void {
  events.push({ name, data: { ...data } })
  if (events.length > KEPT) events.shift()
}

/** The events reported in this run, oldest first. */
export function reportedEvents(): StatisticsEvent[] {
  return events.map((event) => ({ name: event.name, data: { ...event.data } }))
}
