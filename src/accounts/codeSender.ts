import { ref } from 'vue'
import { ApiError } from '@/frame/apiClient'
import type { Countdown } from './countdown'

export interface CodeSenderDeps {
  countdown: Countdown
  /** Checks and sends to the target; resolves with the text of the success toast. */
  send: (target: string) => Promise<string>
  successToast: (text: string) => void
}

/**
 * Sends a verification code at most once per countdown, whichever way it is asked for,
 * and never twice at the same time.
 */
export function createCodeSender(deps: CodeSenderDeps) {
  const sending = ref(false)

  async function send(target: string): Promise<boolean> {
    if (sending.value || deps.countdown.remaining.value !== null) return false
    sending.value = true
    try {
      const answer = await deps.send(target)
      deps.countdown.start()
      deps.successToast(typeof answer === 'string' && answer ? answer : '发送成功')
      return true
    } catch (error) {
      if (error instanceof ApiError) return false
      throw error
    } finally {
      sending.value = false
    }
  }

  return { sending, send }
}
