// The wire contract: every reply and record of the backend, as JSON schemas with their types.
// The server answers through these schemas; the app reads replies through their types.
export * from './base'
export * from './buying'
export * from './catalogue'
export * from './member'
export * from './sandbox'
export * from './seller'
export * from './states'
