/*
 * Renames and deletes vocabularies through the service and mirrors each result in the core's
 * shared map, order and selection. Both actions take two steps over a stored id: beginEditVocab
 * comes before saveVocabName, and requestDeleteVocab before confirmDeleteVocab; with no id stored,
 * the second step returns false and sends nothing. Shared state changes only after a usable reply,
 * so a refused or failed call leaves the list as it was.
 */
import { computed, ref } from 'vue'
import type { Logger } from '@runtime'
import { showAppToast } from '@/utils/appToast'
import { updateMap, type SpellCore } from './core'
import { isUsable, type SpellReply } from './paging'
import { isRecord } from '@/utils/values'
import { decodeName } from './vocabs'

export interface ManageApi {
  vocabFindById(id: string): Promise<SpellReply>
  vocabUiUpdate(body: { id: string; name: string }): Promise<SpellReply>
  vocabDeleteById(id: string): Promise<SpellReply>
}

/** Renaming and deleting vocabularies. */
export function createVocabManager(core: SpellCore, api: ManageApi, log: Logger, forgetWords: (vocabId: string) => void) {
  const editingVocabId = ref<string | null>(null)
  const deletingVocabId = ref<string | null>(null)

  // An id the map no longer holds is skipped, so a name arriving after a deletion cannot bring the
  // vocabulary back.
  const rename = (id: string, name: string) =>
    updateMap(core.vocabsById, (m) => {
      const v = m.get(id)
      if (v) m.set(id, { ...v, name })
    })

  function beginEditVocab(id: string): string {
    editingVocabId.value = id
    return core.vocabsById.value.get(id)?.name ?? ''
  }

  // A refusal, an empty name and a failed call all give undefined and leave the known name in
  // place.
  async function fetchVocabName(id: string): Promise<string | undefined> {
    try {
      const reply = await api.vocabFindById(id)
      const name = isUsable(reply) && isRecord(reply.data) ? reply.data.name : undefined
      if (typeof name !== 'string' || !name) return undefined
      const decoded = decodeName(name)
      rename(id, decoded)
      return decoded
    } catch (e) {
      log.error('词库名称加载失败', e)
      return undefined
    }
  }

  async function saveVocabName(typed: string): Promise<boolean> {
    // Taken before the await, so the reply renames the vocabulary that was asked about even if
    // another edit has begun since.
    const id = editingVocabId.value
    if (id === null) return false
    const name = typed.trim()
    if (!name) {
      showAppToast('请输入词库名称！')
      return false
    }
    try {
      const reply = await api.vocabUiUpdate({ id, name })
      if (!isUsable(reply)) {
        showAppToast(`修改词库名失败：${reply?.msg || '未知错误'}`)
        return false
      }
      rename(id, name)
      return true
    } catch (e) {
      log.error('修改词库名失败', e)
      showAppToast('修改词库名失败，请稍后重试')
      return false
    }
  }

  function requestDeleteVocab(id: string) {
    deletingVocabId.value = id
  }

  async function confirmDeleteVocab(): Promise<boolean> {
    const id = deletingVocabId.value
    if (id === null) return false
    try {
      const reply = await api.vocabDeleteById(id)
      if (!isUsable(reply)) {
        showAppToast(`删除词库失败：${reply?.msg || '未知错误'}`)
        return false
      }
    } catch (e) {
      log.error('删除词库失败', e)
      showAppToast('删除词库失败，请稍后重试')
      return false
    }
    // Reached only after a usable reply. A failure returns earlier with deletingVocabId still set,
    // so confirming again retries the same id.
    forgetWords(id)
    updateMap(core.vocabsById, (m) => m.delete(id))
    core.vocabOrder.value = core.vocabOrder.value.filter((v) => v !== id)
    if (core.currentVocabId.value === id) {
      core.currentVocabId.value = null
      core.materialSelected.value = ''
    }
    deletingVocabId.value = null
    return true
  }

  const deleteConfirmMessage = computed(() => {
    // An id missing from the map gives an empty message, as does no pending deletion.
    const vocab = deletingVocabId.value === null ? undefined : core.vocabsById.value.get(deletingVocabId.value)
    return vocab ? `确定要删除词库 "${vocab.name}" 吗？\n这将删除该词库中的所有单词和练习记录！` : ''
  })

  return { editingVocabId, deletingVocabId, deleteConfirmMessage, beginEditVocab, fetchVocabName, saveVocabName, requestDeleteVocab, confirmDeleteVocab }
}
