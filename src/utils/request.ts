// The first service client under the path the app's modules name; it lives in `src/http/client.ts`, beside the
// service functions that call it.
export * from '@/http/client'
export { default } from '@/http/client'
