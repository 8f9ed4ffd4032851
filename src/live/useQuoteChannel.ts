import { onBeforeUnmount } from 'vue'
import { createQuoteChannel, type ChannelDeps, type ChannelOptions, type QuoteChannel } from './quoteChannel'

/** A quote channel that ends, with any pending reconnection, when the screen is left. */
export function useQuoteChannel(options: ChannelOptions, deps?: Partial<ChannelDeps>): QuoteChannel {
  const channel = createQuoteChannel(options, deps)
  onBeforeUnmount(() => channel.end())
  return channel
}
