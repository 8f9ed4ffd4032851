// What the client and the exchange simulator both speak.
export * from './envelope'
export * from './push'
export * from './trade'
export * from './review'
export * from './rest'
