import { createLogger, hideLoading, showLoading, showToast } from '@runtime'
import { trainApi } from '@/http/services'
import { isOk } from '@/http/reply'
import type { GrowthWordsDetail, ReportWord } from '@/http/replies'
import { isRecord } from './values'

// Filling the word list dialog of the training record and the training report.

const log = createLogger('utils/public-business')

const FETCH_FAILED = '获取暴增词列表失败'

export interface WordListPayload {
  wordsList: ReportWord[]
  growthDetail: GrowthWordsDetail
}

export interface WordListRequest {
  type: string
  data?: { reviewWords?: ReportWord[]; words?: ReportWord[]; reportId?: string | number | null }
  onOpenModal: (payload: WordListPayload) => void
}

const toast = (title: string) => showToast({ title, icon: 'none', duration: 2000 })
const listOr = (v: ReportWord[] | undefined): ReportWord[] => (Array.isArray(v) ? v : [])

/**
 * The growth words' detail of a report, a bare list of groups read as the record's `groups`; an empty record when
 * it cannot be had (the user is told why).
 */
async function fetchGrowthDetail(reportId: string | number | null | undefined): Promise<GrowthWordsDetail> {
  if (reportId === undefined || reportId === null || reportId === '') {
    toast('报告ID不存在')
    return {}
  }
  showLoading({ title: '加载中...' })
  try {
    const res = await trainApi.uiListWords({ param: { planId: reportId } })
    hideLoading()
    const data = res?.data
    if (isOk(res) && Array.isArray(data)) return { groups: data }
    if (isOk(res) && isRecord(data)) return data
    toast(res?.msg || FETCH_FAILED)
    return {}
  } catch (err) {
    hideLoading()
    log.error(`${FETCH_FAILED}:`, err)
    toast(FETCH_FAILED)
    return {}
  }
}

/** Prepares the dialog's data and opens it through `onOpenModal`, exactly once. */
export async function openWordListModal(req: WordListRequest): Promise<void> {
  const data = req.data ?? {}
  if (req.type === 'review') {
    req.onOpenModal({ wordsList: listOr(data.reviewWords), growthDetail: {} })
    return
  }
  const words = listOr(data.words)
  req.onOpenModal({ wordsList: words, growthDetail: await fetchGrowthDetail(data.reportId) })
}
