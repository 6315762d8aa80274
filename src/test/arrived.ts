// "Nothing was sent" is only true once whatever was sent has had the time to arrive. A probe
// sent the way a screen sends (the same HTTP client, headers and preflight) after the action,
// and answered, has come in behind any request the action made: a count read after it is final.

import { postJson } from '@/platform/http'
import type { FakeBackends } from './fakeBackends'

const PROBE = 'Probe/AfterEverything'

/** Resolves once a probe sent now is answered; the probe itself is taken out of `fake.requests`. */
export async function allArrived(fake: Pick<FakeBackends, 'server2' | 'requests'>): Promise<void> {
  await postJson(fake.server2 + PROBE, '{}').catch(() => undefined)
  const at = fake.requests.findIndex((r) => r.op === PROBE)
  if (at < 0) throw new Error('the probe never reached the fake back ends')
  fake.requests.splice(at, 1)
}
