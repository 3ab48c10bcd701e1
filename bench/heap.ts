// The room benchmark's heap figures. A page's heap after a forced GC, in
// two measures: the whole JavaScript heap the engine reports in use, and,
// from a heap snapshot, the JavaScript heap without what warms up and then
// levels off by itself: compiled code (every node of the "code" type:
// bytecode, machine code, function infos) and the number-to-text caches (the
// engine's small-integer and double string caches, which fill up to a fixed
// size). The snapshot also holds the browser's own objects ("native" nodes
// but the engine's "system /" ones): the performance timeline's buffers, the
// inspector's copies of network replies, which fill up to their limits or
// exist only because a debugger is attached; they are left out too, so what
// grows is the page's objects, closures, arrays and strings, the JavaScript
// side of any DOM it keeps. BENCH_TRACE=1 prints what grew most, by type and
// name, the browser's objects included.
import type { CDPSession } from '@playwright/test'

export interface HeapSample {
  /** bytes in use after the GC */
  total: number
  /** the snapshot's bytes without code and the number-to-text caches; undefined when no snapshot was taken */
  noCode?: number
  /** with BENCH_TRACE: the snapshot's bytes by node type and name */
  parts?: Map<string, number>
}

const CACHES = new Set(['smi_string_cache', 'double_string_cache'])

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } }
  nodes: number[]
  edges: number[]
  strings: string[]
}

/** The snapshot's bytes less its code nodes, the number-to-text caches and the browser's own objects; `parts` gets all bytes by node type and name. */
export function sizeWithoutCode(s: Snapshot, parts?: Map<string, number>): number {
  const m = s.snapshot.meta
  const nf = m.node_fields.length
  const ef = m.edge_fields.length
  const type = m.node_fields.indexOf('type')
  const self = m.node_fields.indexOf('self_size')
  const edgeCount = m.node_fields.indexOf('edge_count')
  const code = m.node_types[0].indexOf('code')
  const native = m.node_types[0].indexOf('native')
  const name = m.node_fields.indexOf('name')
  const leftOut = (at: number) => s.nodes[at + type] === code || (s.nodes[at + type] === native && !s.strings[s.nodes[at + name]].startsWith('system /'))
  const edgeType = m.edge_fields.indexOf('type')
  const edgeName = m.edge_fields.indexOf('name_or_index')
  const edgeTo = m.edge_fields.indexOf('to_node')
  const internal = m.edge_types[0].indexOf('internal')
  let size = 0
  let e = 0
  const caches = new Set<number>()
  for (let i = 0; i < s.nodes.length; i += nf) {
    if (!leftOut(i)) size += s.nodes[i + self]
    if (parts) {
      const key = `${leftOut(i) ? '(left out) ' : ''}${m.node_types[0][s.nodes[i + type]]} ${s.strings[s.nodes[i + name]].slice(0, 60)}`
      parts.set(key, (parts.get(key) ?? 0) + s.nodes[i + self])
    }
    for (let k = 0; k < s.nodes[i + edgeCount]; k++, e += ef) {
      if (s.edges[e + edgeType] === internal && CACHES.has(s.strings[s.edges[e + edgeName]])) caches.add(s.edges[e + edgeTo])
    }
  }
  for (const at of caches) if (!leftOut(at)) size -= s.nodes[at + self]
  return size
}

async function snapshot(cdp: CDPSession): Promise<Snapshot> {
  const chunks: string[] = []
  const on = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', on)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', on)
  }
  return JSON.parse(chunks.join('')) as Snapshot
}

/** The heap after a forced GC; with `withSnapshot`, also without code and caches. The CPU runs unslowed meanwhile. */
export async function heapSample(cdp: CDPSession, withSnapshot: boolean, cpuSlowdown: number, withParts = false): Promise<HeapSample> {
  // the inspector keeps every logged message while a debugger is attached; the app on a phone does not
  await cdp.send('Runtime.discardConsoleEntries')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  try {
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    const parts = withParts ? new Map<string, number>() : undefined
    return { total: usedSize, noCode: withSnapshot ? sizeWithoutCode(await snapshot(cdp), parts) : undefined, parts }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  }
}

export interface HeapFigures {
  /** growth without code and caches from the end of the warm-up (cycle 10) to the last cycle, % */
  noCode: number
  /** total growth from the middle cycle to the last, % */
  late: number
  /** total growth from the end of the warm-up to the last cycle, % */
  afterWarmup: number
  /** total growth from cycle 1 to the last, % */
  growth: number
}

const pct = (from: number, to: number) => ((to - from) / from) * 100

/** Samples at cycle 1, at the end of the warm-up, in the middle and at the last cycle (BENCH_TRACE=1: also every 10). */
export function heapSampler(cdp: CDPSession, cycles: number, warmup: number, cpuSlowdown: number, trace?: (line: string) => void) {
  const mid = Math.round((warmup + cycles) / 2)
  const at = new Map<number, HeapSample>()
  return {
    async after(cycle: number): Promise<void> {
      const wanted = cycle === 1 || cycle === warmup || cycle === mid || cycle === cycles
      if (!wanted && !(trace && cycle % 10 === 0)) return
      const h = await heapSample(cdp, cycle === warmup || cycle === cycles, cpuSlowdown, !!trace)
      at.set(cycle, h)
      const first = at.get(1)
      if (trace && first) trace(`cycle ${cycle}: heap ${pct(first.total, h.total).toFixed(1)} % from cycle 1${h.noCode ? `, ${(h.noCode / 1024).toFixed(0)} kB without code` : ''}`)
      const warm = at.get(warmup)?.parts
      if (trace && warm && h.parts && cycle === cycles) {
        // what grew most since the warm-up, by node type and name
        const grown = [...h.parts].map(([k, v]) => [k, v - (warm.get(k) ?? 0)] as const).sort((a, b) => b[1] - a[1])
        for (const [k, v] of [...grown.filter(([k]) => !k.startsWith('(left out)')).slice(0, 10), ...grown.filter(([k]) => k.startsWith('(left out)')).slice(0, 5)]) trace(`  +${(v / 1024).toFixed(1)} kB ${k}`)
      }
    },
    result(): HeapFigures {
      const get = (c: number) => at.get(c) ?? { total: NaN, noCode: NaN }
      return {
        noCode: pct(get(warmup).noCode ?? NaN, get(cycles).noCode ?? NaN),
        late: pct(get(mid).total, get(cycles).total),
        afterWarmup: pct(get(warmup).total, get(cycles).total),
        growth: pct(get(1).total, get(cycles).total),
      }
    },
  }
}
