// What tests do to the simulator, through its own functions rather than its tables.
// Each area has its own file under scenario/; a new area adds a file and one line here.
export * from './scenario/target'
export * from './scenario/members'
export * from './scenario/market'
export * from './scenario/board'
export * from './scenario/subscription'
export * from './scenario/pickup'
export * from './scenario/funds'
export * from './scenario/accounts'
