import { afterAll } from 'vitest'

// Vant measures fixed bars again up to 300 ms after they mount; let those timers run before the test DOM goes away.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))
