// The machine lists of the lobby and list mode: the two queries, the stored
// list cache ("kadro.cache.macs", read back by tab position and reused for
// 10 seconds), the mapping of a reply onto the tabs and the tab labels.
import type { MachineList, MachineListCache, MachineRecord } from '@/types'
import { getDiction, getMacList, setMacList } from '@/common/cache'
import { getDisInSecs } from '@/common/util'
import { post } from '@/common/http'

export const MAC_TYPE_QUERY = '/receive/sign/app/client/main/MacTypeQuery'
export const MAC_QUERY_1ST = '/receive/sign/app/client/main/MacQuery1st'

/** The list of a type without machines: one entry 0. */
export const placeholder = (): MachineList => [0]

/** Seconds under which a stored list is reused. */
const FRESH_SECONDS = 10

export interface MacTypeReply {
  macTypes: string[]
  macTabs: string[]
}

export interface MacQueryReply {
  macs: Record<string, unknown>
  macListVersion: string | number
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** A list holds no machine when it is the placeholder or empty (or missing). */
export function holdsMachine(list: MachineList | undefined | null): boolean {
  return Array.isArray(list) && list.some((m) => isRecord(m))
}

/** Only records and the placeholder's 0 pass; anything else in a list is dropped. */
function cleanList(list: unknown): MachineList | null {
  if (!Array.isArray(list)) return null
  return list.filter((m): m is MachineRecord | 0 => m === 0 || isRecord(m))
}

/** The stored cache when it is usable, else null (absent or unreadable). */
export function readMacCache(): MachineListCache | null {
  const c = getMacList() as Partial<MachineListCache>
  if (!isRecord(c) || !Array.isArray(c.macs)) return null
  const macs = c.macs.map((l) => cleanList(l) ?? placeholder())
  return { macs, macListVersion: c.macListVersion ?? '', queryTime: Number(c.queryTime) }
}

/** Fresh while the whole seconds since `queryTime` are below 10; a future time counts as fresh. */
export function isFresh(cache: Pick<MachineListCache, 'queryTime'> | null | undefined, now = Date.now()): boolean {
  if (!cache || cache.queryTime === undefined || cache.queryTime === null) return false
  const t = Number(cache.queryTime)
  if (!Number.isFinite(t)) return false
  return getDisInSecs(now, t) < FRESH_SECONDS
}

export function writeMacCache(macs: MachineList[], macListVersion: string | number, now = Date.now()): void {
  setMacList({ macs, macListVersion, queryTime: now })
}

/** Per tab position, the reply's list for that type when present and not empty, else the placeholder. */
export function listsFromReply(macTypes: string[], reply: Partial<MacQueryReply>): MachineList[] {
  const byType = isRecord(reply?.macs) ? reply.macs : {}
  return macTypes.map((code) => {
    const list = cleanList(byType[code])
    return list && list.length ? list : placeholder()
  })
}

/** The label of every tab: the "macType" dictionary's value when it has the code. */
export function tabLabels(macTypes: string[], labels: string[]): string[] {
  return macTypes.map((code, t) => getDiction('macType', code)?.value ?? labels[t] ?? '')
}

export const tabIcon = (code: string): string => '/static/icon/mac/icon/' + code + '.png'
export const tabUnIcon = (code: string): string => '/static/icon/mac/icon/' + code + '.un.png'

/** Asks for the tabs; rejects with the server's message or when the reply is malformed. */
export async function queryMacTypes(): Promise<MacTypeReply> {
  const r = await post<Partial<MacTypeReply>>(MAC_TYPE_QUERY, {})
  const types = r.macTypes
  if (!Array.isArray(types) || !types.every((c) => typeof c === 'string')) throw new Error('机器类型数据有误')
  const tabs = Array.isArray(r.macTabs) ? r.macTabs : []
  return { macTypes: [...types], macTabs: types.map((_, i) => String(tabs[i] ?? '')) }
}

/** Asks for the machines by first-level type. */
export async function queryMacLists(loadingText?: string): Promise<MacQueryReply> {
  const r = await post<Partial<MacQueryReply>>(MAC_QUERY_1ST, {}, loadingText)
  return { macs: isRecord(r.macs) ? r.macs : {}, macListVersion: (r.macListVersion as string | number | undefined) ?? '' }
}
