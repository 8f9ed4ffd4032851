import { createRelay, type RelayCommand, type RelayEvent, type RelaySocket } from './pushRelay'

const scope = self as unknown as {
  postMessage(event: RelayEvent): void
  onmessage: ((event: MessageEvent<RelayCommand>) => void) | null
}
const relay = createRelay(
  (event) => scope.postMessage(event),
  (url) => new WebSocket(url) as unknown as RelaySocket,
)
scope.onmessage = (event) => relay.command(event.data)

// The first number and date formats of the page load the locale data, which the browser keeps for
// every thread of the page: loaded here, the price line's formats on the page cost next to nothing.
setTimeout(() => {
  new Intl.NumberFormat(navigator.language).format(1.5)
  new Intl.DateTimeFormat().resolvedOptions()
})
