/*
 * Holds the state of the word self-check page and turns its buttons and taps into server calls. On
 * page load it fetches the plan, opens the group where the student stopped, then fetches earlier
 * results and turns them into marks. A tap submits one word and flips its mark once the server
 * accepts; saving and finishing share `send`, which toasts the outcome. The grouping and the
 * request bodies come from the pure functions in `wordCheck`.
 */
import { createLogger, navigateBack, onLoad, showToast } from '@runtime'
import { computed, ref, shallowRef } from 'vue'
import { isOk } from '@/http/reply'
import { trainApi, trainStatusApi, wordApi } from '@/http/services'
import { safeTimeout } from '@/utils/safeTimer'
import { finishBody, groupCount, groupOf, groupRange, groupWords, marksFromResults, saveBody, submitBody, type CheckWord, type SelfCheckPlan } from './wordCheck'

const log = createLogger('pages/student/word-check')
const toast = (title: string, icon: 'none' | 'success' = 'none') => showToast({ title, icon })
const CONNECT_ERROR = '获取连接参数失败: 服务器错误'

export function useWordCheck() {
  const plan = shallowRef<SelfCheckPlan>({})
  const words = shallowRef<CheckWord[]>([])
  const group = ref(1)
  // Word ids as strings, in the set when the word counts as unknown. Ids must go through `String`
  // before a lookup, since 1 and '1' are different members.
  const marked = ref(new Set<string>())
  const loading = ref(true)

  const total = computed(() => words.value.length)
  const groups = computed(() => groupCount(total.value))
  const shown = computed(() => groupWords(words.value, group.value))
  const range = computed(() => groupRange(group.value, total.value))

  async function loadResults(planId: string): Promise<void> {
    try {
      const res = await trainApi.getTrainResult(planId)
      // Cleared before the answer is checked, so a refusal or a malformed list leaves no word
      // marked.
      marked.value = new Set()
      const rows = res?.data?.data
      if (!isOk(res) || !res.data) return
      if (!Array.isArray(rows)) return toast('获取失败: 服务器错误')
      marked.value = marksFromResults(rows)
    } catch (err) {
      log.error('获取自查结果失败:', err)
      toast('获取失败: 服务器错误')
    }
  }

  // The cover comes off on every outcome: a page that cannot load still shows its toast and its back arrow.
  async function load(): Promise<void> {
    try {
      const res = await trainApi.getSelfPlan()
      if (!isOk(res) || !res.data) return
      const p = res.data
      plan.value = p
      words.value = Array.isArray(p.data) ? p.data : []
      // Keeps a saved position inside the list: `progressing` 100 asks for group 3, but 60 words
      // make two groups, so group 2 opens. An empty list has 0 groups, and the second `Math.max`
      // still gives 1.
      group.value = Math.min(Math.max(1, groupOf(p.progressing)), Math.max(1, groupCount(words.value.length)))
      if (p.id === undefined || p.id === null || p.id === '') {
        toast('获取训练计划出错')
        return
      }
      await loadResults(String(p.id))
    } catch (err) {
      log.error('获取自查计划失败:', err)
      toast(CONNECT_ERROR)
    } finally {
      loading.value = false
    }
  }

  function setMark(id: string, on: boolean): void {
    // Works on a copy and assigns it, so the set held until now is left unchanged.
    const next = new Set(marked.value)
    if (on) next.add(id)
    else next.delete(id)
    marked.value = next
  }

  async function tap(word: CheckWord, position: number): Promise<void> {
    const id = String(word.id)
    // The current mark is the answer to send: tapping a marked word reports it as known (true),
    // tapping an unmarked one reports false. The new mark is the opposite.
    const result = marked.value.has(id)
    try {
      const res = await trainStatusApi.submitPlan(submitBody(plan.value, group.value, position, word, result))
      if (!isOk(res)) return toast(res?.msg || '提交失败')
      const vocabId = plan.value.studentVocabId
      if (vocabId !== undefined && vocabId !== null && id) {
        // Not awaited: a failure here is logged, while the tile still flips because the submit was
        // accepted.
        wordApi
          .updateWordType({ vocabId, wordId: id, toNewWord: !result })
          .then((r) => log.debug('标记单词:', r?.code))
          .catch((err) => log.warn('标记单词失败:', err))
      }
      setMark(id, !result)
    } catch (err) {
      log.error('提交单词结果失败:', err)
      toast(CONNECT_ERROR)
    }
  }

  // Resolves to true for an accepted reply alone; refusals and thrown errors toast and give false,
  // so callers need no `catch` of their own.
  async function send(body: Record<string, unknown>, done: string): Promise<boolean> {
    try {
      const res = await trainStatusApi.updateStatus(body)
      if (isOk(res)) {
        toast(done, 'success')
        return true
      }
      toast(res?.msg || '操作失败')
    } catch (err) {
      log.error(`${done}前失败:`, err)
      toast(CONNECT_ERROR)
    }
    return false
  }

  const save = () => send(saveBody(plan.value, group.value), '保存成功')
  async function submit(): Promise<void> {
    // Leaves the page one second after an accepted finish; a refused one stays here.
    if (await send(finishBody(plan.value), '提交成功')) safeTimeout(() => void navigateBack({ delta: 1 }), 1000)
  }

  const step = (by: 1 | -1) => {
    // Stops at both ends: with three groups, a step forward from 3 stays at 3.
    group.value = Math.min(Math.max(1, group.value + by), Math.max(1, groups.value))
  }

  onLoad(() => void load())

  return { plan, words, group, groups, shown, range, marked, loading, tap, save, submit, step }
}
