/*
 * A screen that loads the same record again (a period tab, every show) shows only the newest
 * answer: answers come back in any order, and a slow one for a choice the merchant has already
 * left must not overwrite the figures of the choice now on screen.
 *
 *   const newest = newestOnly()
 *   const answer = await newest.run(() => $http.get(url, query))
 *   if (!answer) return          // a later load started meanwhile; it decides what is shown
 *
 * A refusal rejects as ever (the client has told the user).
 */
export interface NewestOnly {
  /** Runs one load: its answer, or null when another load started after it. */
  run<T>(load: () => Promise<T>): Promise<{ value: T } | null>
  /** Whether a load is on its way. */
  pending(): boolean
}

export function newestOnly(): NewestOnly {
  let latest = 0
  let inFlight = 0
  return {
    async run<T>(load: () => Promise<T>) {
      const mine = ++latest
      inFlight += 1
      try {
        const value = await load()
        return mine === latest ? { value } : null
      } finally {
        inFlight -= 1
      }
    },
    pending: () => inFlight > 0,
  }
}
