import { installTestRuntime, type TestRuntimeOptions } from '@runtime/testing'
import { PAGE_TABLE } from '@/pages'

/** The test runtime with the app's own page table. */
export function installAppRuntime(opts: Omit<TestRuntimeOptions, 'table'> = {}) {
  return installTestRuntime({ table: PAGE_TABLE, ...opts })
}
