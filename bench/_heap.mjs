// Heap snapshots for finding what grows: objects counted by constructor (or by kind of
// string, closure, array), the detached DOM nodes, and the bytes of compiled code, compared
// between two moments.
//
// Compiled code (bytecode, baseline and optimised machine code, type feedback) is V8's own:
// it keeps growing for many walks as more functions reach the next tier, it is bounded by the
// app's code, and no screen can free it. The walking benchmarks print it apart from the rest.

/** Takes a snapshot over CDP and counts its objects by kind and name. */
export async function heapCounts(cdp) {
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const chunks = []
  const onChunk = ({ chunk }) => chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snap = JSON.parse(chunks.join(''))
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const width = fields.length
  const at = (f) => fields.indexOf(f)
  const [T, N, S, D] = [at('type'), at('name'), at('self_size'), at('detachedness')]
  const counts = new Map()
  let detached = 0
  let codeSize = 0
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + T]]
    let name = snap.strings[snap.nodes[i + N]]
    if (type === 'string' || type === 'concatenated string' || type === 'sliced string') name = '(string)'
    else if (type === 'number') name = '(number)'
    else if (type === 'code') {
      name = `(code) ${name.slice(0, 40)}`
      codeSize += snap.nodes[i + S]
    } else if (type === 'array') name = `(array) ${name}`
    else if (type === 'closure') name = `(closure) ${name}`
    else if (type === 'hidden' || type === 'object shape') name = `(${type}) ${name.slice(0, 60)}`
    if (D >= 0 && snap.nodes[i + D] === 2) {
      detached++
      name = `(detached) ${name}`
    }
    const key = name.slice(0, 100)
    const entry = counts.get(key) ?? { count: 0, size: 0 }
    entry.count++
    entry.size += snap.nodes[i + S]
    counts.set(key, entry)
  }
  return { counts, detached, codeSize }
}

/** The kinds that grew most in bytes from `a` to `b`, as printable lines. */
export function heapGrowth(a, b, top = 25) {
  const rows = []
  for (const [name, after] of b.counts) {
    const before = a.counts.get(name) ?? { count: 0, size: 0 }
    if (after.size > before.size) rows.push({ name, count: after.count - before.count, size: after.size - before.size })
  }
  rows.sort((x, y) => y.size - x.size)
  return [
    `detached DOM nodes: ${a.detached} → ${b.detached}`,
    ...rows
      .slice(0, top)
      .map((r) => `${`+${(r.size / 1024).toFixed(1)} KB`.padStart(12)} ${`${r.count >= 0 ? '+' : ''}${r.count}`.padStart(7)}  ${r.name}`),
  ]
}
