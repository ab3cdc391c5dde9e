import { computed, ref, shallowRef } from 'vue'
import { openWordListModal } from '@/utils/public-business'
import type { RecordWords } from '../records'
import type { GrowthDetailInput, ReportWord } from './wordList'

export type WordsType = 'growth' | 'review'

/**
 * The state of a word list popup, opened on a training's words once its list (and for the growth words, their
 * detail) is ready; `modal` is what the popup is given. Each page words the title itself.
 */
export function useWordListPopup(titleOf: (type: WordsType, count: number) => string) {
  const show = ref(false)
  const title = ref('')
  const wordsType = ref<WordsType>('growth')
  const wordList = shallowRef<ReportWord[]>([])
  const growthWords = shallowRef<ReportWord[]>([])
  const growthWordsDetail = shallowRef<GrowthDetailInput>({})

  async function open(type: WordsType, rec: RecordWords): Promise<void> {
    wordsType.value = type
    growthWords.value = rec.words
    await openWordListModal({
      type,
      data: { words: rec.words, reportId: rec.reportId, reviewWords: rec.thisWords },
      onOpenModal: ({ wordsList, growthDetail }) => {
        wordList.value = wordsList
        growthWordsDetail.value = growthDetail
        title.value = titleOf(type, wordsList.length)
        show.value = true
      },
    })
  }

  const modal = computed(() => ({
    show: show.value,
    title: title.value,
    wordList: wordList.value,
    wordsType: wordsType.value,
    growthWords: growthWords.value,
    growthWordsDetail: growthWordsDetail.value,
  }))

  return { show, modal, open }
}
