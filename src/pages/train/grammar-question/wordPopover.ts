import { ref } from 'vue'

// The word look-up popover of the grammar screens: one per bundle, shown over the room page.

export interface PopoverWord {
  word: string
  meaning?: string
}

export const popoverVisible = ref(false)
export const popoverWord = ref<PopoverWord | null>(null)
export const popoverLoading = ref(false)

export function hideWordPopover(): void {
  popoverVisible.value = false
  popoverWord.value = null
  popoverLoading.value = false
}
