// The bundle's timers that never throw, under the path the app's modules name; they live in
// `src/http/safeTimer.ts` because the service clients below `src/utils` time their retries with them.
export * from '@/http/safeTimer'
