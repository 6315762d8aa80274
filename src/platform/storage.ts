// The key-value store of texts. Reads tell a missing key (null) from an empty text.
// localStorage in the browser, an in-memory Map elsewhere (plain Node, tests).
// Beside it, the tab's own store (sessionStorage): what it holds ends with the tab.

interface Backend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
}

function memoryBackend(): Backend {
  const map = new Map<string, string>()
  return {
    getItem: (key) => (map.has(key) ? map.get(key)! : null),
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  }
}

function browserBackend(kind: 'localStorage' | 'sessionStorage'): Backend | null {
  try {
    return typeof window !== 'undefined' && window[kind] ? window[kind] : null
  } catch {
    // A browser that blocks storage throws on the very access.
    return null
  }
}

const backend: Backend = browserBackend('localStorage') ?? memoryBackend()

export function readText(key: string): string | null {
  try {
    return backend.getItem(key)
  } catch {
    return null
  }
}

export function writeText(key: string, value: string): void {
  try {
    backend.setItem(key, value)
  } catch {
    // A full or blocked store loses the preference; the app works on without it.
  }
}

export function clearAll(): void {
  try {
    backend.clear()
  } catch {
    // nothing stored that could be cleared
  }
}

/**
 * The tab's own store of texts: it survives a reload and the browser's restore of a tab it
 * discarded, and ends with the tab. Never shared with another tab, never written to disk
 * beyond the tab's life.
 */
export interface TabStore {
  read(key: string): string | null
  write(key: string, value: string): void
  remove(key: string): void
}

function tabStoreOf(store: Backend): TabStore {
  return {
    read(key) {
      try {
        return store.getItem(key)
      } catch {
        return null
      }
    },
    write(key, value) {
      try {
        store.setItem(key, value)
      } catch {
        // Full or blocked: the tab then starts at the login after a restart, as without it.
      }
    },
    remove(key) {
      try {
        store.removeItem(key)
      } catch {
        // nothing kept that could be removed
      }
    },
  }
}

export const tabStore: TabStore = tabStoreOf(browserBackend('sessionStorage') ?? memoryBackend())
