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
