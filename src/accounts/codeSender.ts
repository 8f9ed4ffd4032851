import { useSubmit } from '@/frame/useSubmit'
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
  // what the send gave, boxed: a missing payload is an answer too
  const submit = useSubmit(async (target: string) => ({ answer: await deps.send(target) }))

  async function send(target: string): Promise<boolean> {
    if (submit.busy.value || deps.countdown.remaining.value !== null) return false
    const sent = await submit.run(target)
    if (!sent) return false
    deps.countdown.start()
    deps.successToast(typeof sent.answer === 'string' && sent.answer ? sent.answer : '发送成功')
    return true
  }

  return { sending: submit.busy, send }
}
