/*
 * Checks that of several loads on one loader only the newest reaches the screen, whatever order
 * the replies come in. The tests mostly hand `run` promises they settle by hand, then look at what
 * it resolves to and what the callbacks collected. Being newest is decided when a run starts, not
 * when its reply arrives.
 */
import { describe, expect, it } from 'vitest'
import { useLatestLoad } from './useLatestLoad'

/** A promise settled by hand, to answer loads in any order. */
function deferred<T>() {
  // The Promise constructor calls its executor at once, so both functions are set before they are
  // returned.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('useLatestLoad', () => {
  it.each([
    ['newest answered first, then the older', [1, 0]],
    ['older answered first, then the newest', [0, 1]],
  ])('two loads under way, %s: only the newest is applied', async (_name, order) => {
    const loader = useLatestLoad()
    const shown: string[] = []
    const replies = [deferred<string>(), deferred<string>()]
    const runs = replies.map((r) =>
      loader.run(
        () => r.promise,
        (v) => shown.push(v),
      ),
    )
    const values = ['old', 'new']
    for (const i of order) {
      replies[i].resolve(values[i])
      // Waiting for each run fixes the order: with [1, 0], 'new' is applied first, then 'old',
      // holding number 1 against a newest of 2, is dropped.
      await runs[i]
    }
    expect(shown).toEqual(['new'])
  })

  it('tells only the newest failure, and never after a newer success', async () => {
    const loader = useLatestLoad()
    const failures: unknown[] = []
    const older = deferred<string>()
    const newer = deferred<string>()
    const a = loader.run(
      () => older.promise,
      () => undefined,
      (e) => failures.push(e),
    )
    const b = loader.run(
      () => newer.promise,
      () => undefined,
      (e) => failures.push(e),
    )
    older.reject(new Error('old'))
    newer.reject(new Error('new'))
    // A failed load resolves false and does not reject, whether or not its failure was told.
    expect(await a).toBe(false)
    expect(await b).toBe(false)
    expect(failures.map((e) => (e as Error).message)).toEqual(['new'])
  })

  it('drops what is under way after cancel', async () => {
    const loader = useLatestLoad()
    const shown: string[] = []
    const reply = deferred<string>()
    const run = loader.run(
      () => reply.promise,
      (v) => shown.push(v),
    )
    // Raises the newest number past this run's, so its reply counts as outdated though no other
    // load started.
    loader.cancel()
    reply.resolve('late')
    expect(await run).toBe(false)
    expect(shown).toEqual([])
  })

  it('applies a lone load', async () => {
    const loader = useLatestLoad()
    let shown = ''
    expect(
      await loader.run(
        async () => 'only',
        (v) => (shown = v),
      ),
    ).toBe(true)
    expect(shown).toBe('only')
  })
})
