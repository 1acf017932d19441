// A worker thread starts without the TypeScript loader: it registers it, then loads the session.
import { register } from 'tsx/esm/api'

register()
await import('./worker.ts')
