// Debug lines would drown the test output; tests that read them install their own sink.
import { setLogSink } from '@/platform/log'
import { providePageRegistry } from '@/platform/pageRegistry'
import { pageRegistry } from '@/pages'

setLogSink(() => {})

// What main.ts does at start: the page stack learns the app's pages.
providePageRegistry(pageRegistry)
