import { computed, reactive, ref } from 'vue'
import { clearStorageSync, getStorageSync, reLaunch, setStorageSync } from '@runtime'
import { isOk } from '@/http/reply'
import type { LinkedPerson, MeInfo } from '@/http/replies'
import { bindRequestApi, parentApi, userApi } from '@/http/services'
import { ACCOUNT_VALUE_KEY, CHILD_DATA_KEY, LOGIN_PAGE, USER_INFO_KEY } from '@/http/session'
import { toast } from '@/utils/pageToast'
import { activeChildIn } from '@/utils/profile'
import { parseStoredRecord, readStoredRecord } from '@/utils/storedRecord'
import { guardedCall, msgOf } from './guardedCall'
import { callFailedText, viewerOf, type BindRequest } from './settingsRules'

export type { LinkedPerson }

type ConfirmKind = 'approve' | 'reject' | 'cancel'

/** The login role of the stored login answer; '' when the answer is missing or unreadable. */
function loginRole(): string {
  try {
    return String(parseStoredRecord(getStorageSync(USER_INFO_KEY))?.role ?? '')
  } catch {
    return ''
  }
}

/** Signing out stays on the device: the whole storage goes but the last account typed, and no page stays behind. */
export function handleLogout(): void {
  const account = getStorageSync(ACCOUNT_VALUE_KEY)
  clearStorageSync()
  if (account) setStorageSync(ACCOUNT_VALUE_KEY, account)
  void reLaunch({ url: LOGIN_PAGE })
}

/** The settings page's records and every operation on them but the two password popups. */
export function useStudentSettings() {
  const child = ref<LinkedPerson>({})
  const profile = ref<MeInfo>({ name: '' })
  const links = ref<LinkedPerson[]>([])
  const pending = ref<BindRequest[]>([])
  const shown = reactive({ password: false, switchChild: false, nameFormat: false, logout: false, approve: false, reject: false, cancel: false })
  const selected = ref<BindRequest | null>(null)
  const viewer = computed(() => viewerOf(profile.value.relRole))

  /** Reloads the pending requests; false when the call was rejected. A refusal keeps the old list. */
  async function loadPending(): Promise<boolean> {
    const res = await guardedCall(() => bindRequestApi.getPendingBindRequests())
    if (!res) return false
    if (isOk(res)) pending.value = Array.isArray(res.data) ? res.data : []
    else toast(msgOf(res))
    return true
  }

  /**
   * Reloads the link list. A parent's children come from the children list also when the login answer says "S"
   * (parents sign in on the student tab); otherwise a student's parents.
   */
  async function getMylinkParents(): Promise<boolean> {
    const role = loginRole()
    if (role !== 'P' && role !== 'S') {
      toast(callFailedText(null))
      return false
    }
    const children = role === 'P' || viewer.value === 'P'
    const res = await guardedCall(() => (children ? parentApi.getParentLinkStudents() : parentApi.getStudentsLinkParent()))
    if (!res) return false
    if (isOk(res)) {
      const list = res.data?.data
      links.value = Array.isArray(list) ? list : []
      // With no child stored yet, the active one is the child the service acts for.
      if (children && child.value.id === undefined) {
        const active = activeChildIn(links.value, profile.value.activeStudentId)
        if (active) child.value = active
      }
    } else toast(msgOf(res))
    return true
  }

  /** The mount sequence: each step waits for the one before, and a rejected call ends it. */
  async function load(): Promise<void> {
    child.value = readStoredRecord(CHILD_DATA_KEY)
    const me = await guardedCall(() => userApi.getMe())
    if (!me) return
    if (isOk(me)) profile.value = me.data ?? { name: '' }
    else toast(msgOf(me))
    if (!(await loadPending())) return
    await getMylinkParents()
  }

  async function switchActiveStudent(item: LinkedPerson) {
    if (item.id !== undefined && String(item.id) === String(child.value.id ?? '')) return
    const res = await guardedCall(() => parentApi.setActiveStudent(String(item.id ?? '')))
    if (!res) return
    if (!isOk(res)) return toast(msgOf(res))
    toast(`已经切换到：${item.name ?? ''}`)
    child.value = item
    setStorageSync(CHILD_DATA_KEY, JSON.stringify(item))
    shown.switchChild = false
  }

  async function chooseNameFormat(text: string) {
    profile.value.nickName = text
    const res = await guardedCall(() => userApi.updateBaseInfo(String(profile.value.id ?? ''), { ...profile.value }))
    if (!res) return
    toast(isOk(res) ? '修改称呼成功' : msgOf(res))
    shown.nameFormat = false
  }

  function confirmRequest(kind: ConfirmKind, r: BindRequest) {
    selected.value = r
    shown[kind] = true
  }

  /** After an answer: both lists reload, then the success toast; a rejected reload ends it. */
  async function reloadAfterAnswer() {
    if (!(await loadPending())) return
    if (!(await getMylinkParents())) return
    toast('操作成功')
  }

  async function handleApproveOrReject(status: 'accepted' | 'rejected') {
    const r = selected.value
    if (!r) return
    const res = await guardedCall(() => bindRequestApi.updateBindRequestStatus(String(r.id), { id: r.id, status }))
    if (!res) return
    if (!isOk(res)) return toast(msgOf(res))
    shown.approve = false
    shown.reject = false
    await reloadAfterAnswer()
  }

  async function handleCancelApproveOrReject() {
    const r = selected.value
    if (!r) return
    const res = await guardedCall(() => bindRequestApi.deleteBindRequest(String(r.id)))
    if (!res) return
    if (!isOk(res)) return toast(msgOf(res))
    shown.approve = false
    shown.reject = false
    shown.cancel = false
    await reloadAfterAnswer()
  }

  return {
    child,
    profile,
    links,
    pending,
    shown,
    viewer,
    load,
    switchActiveStudent,
    chooseNameFormat,
    confirmRequest,
    handleApproveOrReject,
    handleCancelApproveOrReject,
    getMylinkParents,
  }
}
