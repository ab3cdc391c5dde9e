// The sheet reader's thread: TypeScript is loaded here as in the service itself, then the job takes the messages.
import { register } from 'tsx/esm/api'

register()
await import('./job.ts')
