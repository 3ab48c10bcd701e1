// A real restart of the stand-in's process for a browser test (the suite's
// supervisor, ./standin.ts): on a database file, so accounts and sessions
// outlive it, or back in memory for the tests after.
const control = `http://127.0.0.1:${Number(process.env.VANDREL_APP_PORT ?? 17700) + 9}`

export async function restartStandIn(o: { db: 'file' | 'memory'; fresh?: boolean; kill?: boolean; downMs?: number }): Promise<number> {
  const r = await fetch(control + '/restart', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(o) })
  if (!r.ok) throw new Error('the stand-in did not restart: ' + r.status + ' ' + (await r.text()))
  return ((await r.json()) as { ms: number }).ms
}
