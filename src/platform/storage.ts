// The key-value store of texts. Reads tell a missing key (null) from an empty text.
// localStorage in the browser, an in-memory Map elsewhere (plain Node, tests).

interface Backend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  clear(): void
}

function memoryBackend(): Backend {
  const map = new Map<string, string>()
  return {
    getItem: (key) => (map.has(key) ? map.get(key)! : null),
    setItem: (key, value) => void map.set(key, value),
    clear: () => map.clear(),
  }
}

function browserBackend(): Backend | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null
  } catch {
    return null
  }
}

const backend: Backend = browserBackend() ?? memoryBackend()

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
