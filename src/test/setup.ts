import { setLogSink } from '@/platform/log'
import { providePageRegistry } from '@/platform/pageRegistry'
import { pageRegistry } from '@/pages'
import { clearMemoryStores } from '@/platform/idbStore'
import { beforeEach } from 'vitest'

// Debug lines would drown the test output; tests that read them install their own sink.
setLogSink(() => {})

// What main.ts does at start: the page stack learns the app's pages.
providePageRegistry(pageRegistry)

// Drafts and waiting reports kept by one test must not be restored in the next.
beforeEach(clearMemoryStores)
