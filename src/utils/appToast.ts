import { readonly, ref } from 'vue'
import type { TimerHandle } from '@runtime'
import { safeClearTimeout, safeTimeout } from './safeTimer'

// The app's own toast. One state per bundle (each full-screen page has its own copy of this module),
// drawn by that bundle's AppToast.

const visible = ref(false)
const title = ref('')
let hideTimer: TimerHandle | null = null
// Each message's hide acts only while that message is the current one: a fallback hide queued
// as a microtask cannot be cancelled, so it must not hide a later message.
let generation = 0

function cancelHide(): void {
  if (hideTimer === null) return
  safeClearTimeout(hideTimer)
  hideTimer = null
}

export function showAppToast(text: string, duration = 2000): void {
  title.value = text
  visible.value = true
  cancelHide()
  const mine = ++generation
  hideTimer = safeTimeout(() => {
    if (mine !== generation) return
    visible.value = false
    hideTimer = null
  }, duration)
}

export function hideAppToast(): void {
  cancelHide()
  generation++
  visible.value = false
  title.value = ''
}

export function useAppToast() {
  return { visible: readonly(visible), title: readonly(title) }
}
