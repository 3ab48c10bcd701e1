// Sending the feedback or the fault report: one request at a time, the
// server's message shown as it comes.
import { ref } from 'vue'
import { post, type ApiFields } from '@/common/http'
import { textOf } from '@/common/inbound'
import { tips } from '@/common/tips'
import type { Lifetime } from '@/platform/lifetime'

export function useReportSend(path: string, life: Lifetime) {
  const loading = ref(false)

  /**
   * Posts `fields` with "提交中..."; a reply's message shows for `duration` ms
   * (an empty one shows nothing). Gives the message, or null when nothing was
   * sent (a request was out) or the call failed (the API client has shown why).
   */
  async function send(fields: ApiFields, duration: number): Promise<string | null> {
    if (loading.value) return null
    loading.value = true
    try {
      const reply = await post<{ msg?: unknown }>(path, fields, '提交中...', undefined, life)
      const msg = textOf(reply.msg)
      if (msg) tips(msg, null, duration)
      return msg
    } catch {
      return null
    } finally {
      loading.value = false
    }
  }

  return { loading, send }
}
