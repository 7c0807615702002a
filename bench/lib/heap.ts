// A heap snapshot through CDP, summed up: compiled code apart from the objects a program keeps,
// and the DOM nodes kept while out of the document.
import type { CDPSession } from 'playwright-core'

export interface HeapSummary {
  /** Self sizes of V8's code entries: bytecode, machine code, function and script records. */
  code: number
  /** Self sizes of everything else V8 holds: objects, arrays, closures, strings. */
  objects: number
  /** DOM nodes no longer in a document but still reachable. */
  detached: number
  /** Self size per kind of object ("type:name"; code left out), to show what grew. */
  byName: Map<string, number>
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } }
  nodes: number[]
  strings: string[]
}

/** Garbage collection three times over, then a snapshot of what is left. */
export async function heapSummary(cdp: CDPSession): Promise<HeapSummary> {
  await cdp.send('HeapProfiler.enable')
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const chunks: string[] = []
  const onChunk = ({ chunk }: { chunk: string }) => {
    chunks.push(chunk)
  }
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  return summarise(JSON.parse(chunks.join('')) as Snapshot)
}

function summarise({ snapshot, nodes, strings }: Snapshot): HeapSummary {
  const fields = snapshot.meta.node_fields
  const types = snapshot.meta.node_types[0]
  const width = fields.length
  const at = (name: string) => fields.indexOf(name)
  const [typeAt, nameAt, sizeAt, detachedAt] = [at('type'), at('name'), at('self_size'), at('detachedness')]
  const summary: HeapSummary = { code: 0, objects: 0, detached: 0, byName: new Map() }
  for (let i = 0; i < nodes.length; i += width) {
    const type = types[nodes[i + typeAt]]
    const name = strings[nodes[i + nameAt]]
    // Blink's own objects are listed as native; a detached one is what a kept screen leaves
    if (type === 'native') {
      if ((detachedAt >= 0 && nodes[i + detachedAt] === 2) || name.startsWith('Detached ')) summary.detached++
      continue
    }
    if (type === 'synthetic') continue
    const size = nodes[i + sizeAt]
    if (type === 'code') {
      summary.code += size
      continue
    }
    summary.objects += size
    // strings are told apart by kind, not by their text
    const key =
      type === 'string' || type === 'concatenated string' || type === 'sliced string' ? type : `${type}:${name}`
    summary.byName.set(key, (summary.byName.get(key) ?? 0) + size)
  }
  return summary
}

/** The kinds of object that grew most from `before` to `after`, largest first. */
export function grownMost(before: HeapSummary, after: HeapSummary, count: number): { name: string; bytes: number }[] {
  return [...after.byName]
    .map(([name, size]) => ({ name, bytes: size - (before.byName.get(name) ?? 0) }))
    .filter((g) => g.bytes > 0)
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, count)
}
