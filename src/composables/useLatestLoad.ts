// The newest load wins. Replies come back in any order, so a screen that loads again (on
// every show, after a filter change, after its own action) must not let the reply to an
// older load overwrite what a newer one brought. One loader per piece of data a screen
// holds; each run supersedes the runs before it.

export interface LatestLoad {
  /**
   * Runs `fetch`; hands its value to `apply` only when no later run has started meanwhile.
   * A failure of the newest run goes to `fail` (by default it is dropped: the screen keeps
   * what it shows). Resolves true when `apply` ran.
   */
  run<T>(fetch: () => Promise<T>, apply: (value: T) => void, fail?: (error: unknown) => void): Promise<boolean>
  /** Drops the replies of every run started so far. */
  cancel(): void
}

export function useLatestLoad(): LatestLoad {
  let newest = 0
  return {
    async run(fetch, apply, fail) {
      const mine = ++newest
      let value
      try {
        value = await fetch()
      } catch (error) {
        if (mine === newest) fail?.(error)
        return false
      }
      if (mine !== newest) return false
      apply(value)
      return true
    },
    cancel() {
      newest++
    },
  }
}
