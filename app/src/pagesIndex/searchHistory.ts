/** The history after searching `text`: newest first, no repeats; an empty search changes nothing. */
export function remember(history: readonly string[], text: string): string[] {
  const rest = history.filter((h) => h !== text)
  return text ? [text, ...rest] : rest
}

/** A stored history, read defensively: anything but a list of texts counts as empty. */
export function readHistory(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((s): s is string => typeof s === 'string') : []
}
