const waiting: (() => void)[] = []
let port: MessagePort | null = null

/**
 * Runs `run` in a task of its own, after what is queued now, so that frames and input get their turn
 * in between; a message does not wait out a timer's clamp the way a nested `setTimeout` does.
 */
export function nextTask(run: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(run, 0)
    return
  }
  if (!port) {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => waiting.shift()?.()
    port = channel.port2
    // in Node a listening port would keep the process alive
    ;(channel.port1 as { unref?: () => void }).unref?.()
  }
  waiting.push(run)
  port.postMessage(null)
}
