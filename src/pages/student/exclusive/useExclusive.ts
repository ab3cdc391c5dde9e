/*
 * Drives the exclusive plan page: it loads the vocabulary resource of a student, or of a parent's
 * stored child, and feeds it to the word list. The load starts with the page and is repeated by a
 * pull down, a tab switch or a confirmed vocabulary change. The resource holds the original words
 * while the rows on screen are copies, so a changed mark is written to both. Sound clips, swipes
 * and the change popup keep their own state in separate helpers, which the page function joins
 * through getters and a callback.
 */
import {
  createAudioPlayer,
  createLogger,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onUnload,
  setStorageSync,
  showModal,
  showToast,
  stopPullDownRefresh,
  type AudioPlayer,
} from '@runtime'
import { computed, reactive, ref, shallowRef } from 'vue'
import { isOk } from '@/http/reply'
import { CHILD_DATA_KEY } from '@/http/session'
import { studentApi, trainApi, userApi, wordApi } from '@/http/services'
import { isParentProfile, readChildData, readMeInfo, writeMeInfo, type MeInfo } from '@/utils/profile'
import { safeTimeout } from '@/utils/safeTimer'
import { preselect, swipeOutcome, tabVocab, vocabOptions, type BlugedResource, type ResourceWord, type Subject, type Tab, type VocabOption } from './exclusive'
import { useWordList } from './useWordList'

const log = createLogger('pages/student/exclusive')
const toast = (title: string) => showToast({ title, icon: 'none' })
const failed = (step: string) => toast(`${step}: 服务器错误`)

/** Whose resource the page shows: a parent's stored child (read afresh), else the page's copy of the profile. */
function useSubject() {
  // Decided once at setup: a profile change in storage does not switch the page between parent and
  // student while it is open.
  const parent = isParentProfile(readMeInfo())
  const profile = ref<MeInfo>(readMeInfo() ?? ({} as MeInfo))
  const subject = (): Subject | null => (parent ? readChildData() : profile.value)

  async function refreshUserInfo(): Promise<void> {
    if (parent) return
    try {
      const res = await userApi.getMe()
      if (isOk(res) && res.data) {
        profile.value = { ...profile.value, ...res.data }
        writeMeInfo(res.data)
      }
    } catch (err) {
      log.warn('refreshUserInfo failed:', err)
    }
  }

  /** After a change: the new ids go into the stored child, or into the profile copy stored whole. */
  function storeVocab(ids: { bigVocabId: string; vocabId: string }): void {
    if (parent) {
      // The child is read again just before writing, so its other stored fields are kept; without
      // a stored child nothing is written.
      const child = readChildData()
      if (child) setStorageSync(CHILD_DATA_KEY, JSON.stringify({ ...child, ...ids }))
      return
    }
    profile.value = { ...profile.value, ...ids }
    writeMeInfo(profile.value)
  }

  return { parent, subject, refreshUserInfo, storeVocab }
}

/** One clip at a time on the page's own player; only the last word played keeps its place. */
function useWordClips() {
  let player: AudioPlayer | null = null
  let lastWord: string | number | null = null
  let index = 0

  function playWordClip(word: ResourceWord): void {
    const clips = Array.isArray(word.audio) ? word.audio.filter(Boolean) : []
    if (!clips.length) return toast('请提供音频文件进行播放')
    // The same word moves on and wraps, so two clips play as 0, 1, 0; any other word starts at 0.
    // A word without clips returned above and leaves the remembered place alone.
    index = lastWord === word.id ? (index + 1) % clips.length : 0
    lastWord = word.id
    try {
      // The player is created at the first clip that can be played and reused until the page
      // unloads.
      player ??= createAudioPlayer()
      player.stop()
      player.src = clips[index]
      player.play()
    } catch (err) {
      log.error('播放失败:', err)
    }
  }

  onUnload(() => {
    player?.destroy()
    player = null
  })
  return { playWordClip }
}

/** A word row's swipe: touch or mouse, judged on release. */
function useSwipe(shown: () => ResourceWord[], enabled: boolean) {
  let startX: number | null = null
  let currentX: number | null = null
  let dragging = false
  let word: ResourceWord | null = null

  const hideAll = (except?: ResourceWord) => {
    // Hides the buttons of the rows on screen, sparing one row if it is given.
    for (const w of shown()) if (w !== except) w.action = false
  }
  function start(w: ResourceWord, x: number, mouse = false): void {
    if (!enabled) return
    startX = x
    currentX = null
    word = w
    dragging = mouse
    // A mouse press spares the pressed row, whose button stays until the release; a touch hides
    // its own row at once.
    hideAll(mouse ? w : undefined)
    if (!mouse) w.action = false
  }
  function move(x: number, mouse = false): void {
    // Without a start there is nothing to measure, and mouse moves count only while the button is
    // held, so hovering over a row does nothing.
    if (!enabled || startX === null || (mouse && !dragging)) return
    currentX = x
  }
  /** A mouse release (or leaving the row) first slides the row's own button out, then the drag is judged. */
  function end(mouse = false): void {
    if (!enabled) return
    if (mouse && word) word.action = false
    const outcome = swipeOutcome(startX, currentX)
    // Without an outcome the button stays as it is: already hidden by start for a touch, or by the
    // line above for a mouse.
    if (word && outcome) word.action = outcome === 'show'
    // Clearing the state makes a second end harmless, such as leaving the row after the release.
    startX = currentX = null
    word = null
    dragging = false
  }
  return { start, move, end }
}

/** The vocabulary change popup: library and plan options, the choice, and the confirmed change. */
function useVocabChange(subject: () => Subject | null, current: () => BlugedResource | null, applied: (ids: { bigVocabId: string; vocabId: string }) => void) {
  const open = ref(false)
  const choice = reactive({ bigVocabId: '', vocabId: '' })
  const libraries = shallowRef<VocabOption[]>([])
  const plans = shallowRef<VocabOption[]>([])
  const saving = ref(false)
  const selector = reactive({ visible: false, kind: 'library' as 'library' | 'plan' })

  const library = computed(() => libraries.value.find((l) => l.id === choice.bigVocabId))
  const libraryPlans = computed(() => plans.value.filter((p) => p.parent === choice.bigVocabId))
  // Looked up only among the chosen library's plans, so an id belonging to another library counts
  // as no plan.
  const plan = computed(() => libraryPlans.value.find((p) => p.id === choice.vocabId))

  async function openVocabChange(): Promise<void> {
    // The old choice is cleared and the popup opened before the request, so it shows at once and
    // is filled in when the reply arrives.
    choice.bigVocabId = choice.vocabId = ''
    open.value = true
    const studentId = String(subject()?.id ?? '')
    try {
      const res = await studentApi.listOpenVocabs({
        exportAll: false,
        ifAgg: false,
        ifExport: false,
        ifPreciseQuery: false,
        ifRefresh: false,
        keyword: '',
        opParams: [],
        orderBys: '',
        pageCurrent: 0,
        pageSize: 0,
        param: null,
        query: { studentId },
      })
      // A refused reply empties the options, while a thrown error skips these lines and keeps the
      // options loaded earlier.
      const options = isOk(res) ? vocabOptions(res.data) : { libraries: [], plans: [] }
      libraries.value = options.libraries
      plans.value = options.plans
    } catch (err) {
      log.error('获取词库列表失败:', err)
      failed('获取词库列表失败')
    }
    // Runs after either result, because a choice may be set only if the current options contain
    // it.
    Object.assign(choice, preselect(subject(), libraries.value, plans.value))
  }

  function choose(kind: 'library' | 'plan', id: string): void {
    if (kind === 'plan') {
      choice.vocabId = id
      return
    }
    // Plans belong to one library, so a new library drops the plan; tapping the same library again
    // keeps it.
    if (id !== choice.bigVocabId) choice.vocabId = ''
    choice.bigVocabId = id
  }

  async function applyVocabChange(): Promise<void> {
    saving.value = true
    // Taken before the request, so the names and ids sent describe the vocabulary being replaced.
    const now = current()
    try {
      const res = await studentApi.changeVocab({
        param: {
          studentId: String(subject()?.id ?? ''),
          bigVocabId: choice.bigVocabId,
          nowVocabId: String(now?.vocabId ?? ''),
          nowVocabName: now?.vocabName ?? '',
          vocabId: choice.vocabId,
          vocabName: plan.value?.name ?? '',
        },
      })
      if (isOk(res)) {
        toast('词库变更成功')
        open.value = false
        // Only an accepted change is reported to the page; after a refusal or an error the popup
        // stays open with the choice intact.
        applied({ bigVocabId: choice.bigVocabId, vocabId: choice.vocabId })
      } else toast(res?.msg || '词库变更失败')
    } catch (err) {
      log.error('词库变更失败:', err)
      failed('词库变更失败')
    } finally {
      saving.value = false
    }
  }

  async function saveVocabChoice(): Promise<void> {
    // Library before plan, since plans are looked up within the library. Declining the
    // confirmation sends nothing and leaves the popup open.
    if (!library.value) return toast('请选择词库')
    if (!plan.value) return toast('请选择方案')
    const answer = await showModal({
      title: '变更确认',
      content: `确认将词库变更为「${library.value.name} - ${plan.value.name}」吗？`,
      confirmText: '确定',
      cancelText: '取消',
    })
    if (answer.confirm) await applyVocabChange()
  }

  return { open, choice, libraries, libraryPlans, library, plan, saving, selector, openVocabChange, choose, saveVocabChoice }
}

export function useExclusive() {
  const who = useSubject()
  const tab = ref<Tab>('sub_library')
  const resource = shallowRef<BlugedResource | null>(null)
  const meaningsShown = ref(false)
  const countsShown = ref(false)
  const history = reactive({ open: false, word: '', list: [] as Array<{ reviewTime?: string }> })

  const list = useWordList(() => resource.value)
  const clips = useWordClips()
  // Swiping is switched off for parents, so their rows never get a button this way.
  const swipe = useSwipe(() => list.shown.value, !who.parent)

  async function loadResource(vocabId: string): Promise<void> {
    if (!vocabId) return
    try {
      const res = await trainApi.getBlugedResource(`vocabId=${encodeURIComponent(vocabId)}`)
      if (isOk(res)) {
        if (!res.data) return
        // The list reads the resource through its getter, so the resource must be set before the
        // refresh. An accepted reply without data leaves the current words in place.
        resource.value = res.data
        await list.refresh()
      } else toast(res?.msg || '获取数据失败')
    } catch (err) {
      log.error('获取专属计划失败:', err)
      failed('获取连接参数失败')
    }
  }

  const vocab = useVocabChange(
    who.subject,
    () => resource.value,
    (ids) => {
      // Stored first, because the next line reads the subject again to find the id to load; the
      // other way round the old vocabulary would be fetched.
      who.storeVocab(ids)
      void loadResource(tabVocab(who.subject(), tab.value))
    },
  )

  function switchVocabTab(next: Tab): void {
    tab.value = next
    list.resetFilters()
    void loadResource(tabVocab(who.subject(), next))
  }

  function setMeanings(on: boolean): void {
    meaningsShown.value = on
    for (const w of list.shown.value) w.meaningShow = on
  }

  // The screen never keeps a mark the service did not take: a refusal or a failure puts it back.
  async function toggleWordMark(word: ResourceWord): Promise<void> {
    const before = word.type
    const next = before === 'know' ? 'unknow' : 'know'
    // The row is a copy made by the pipeline, so the word it came from is found by id. Both get
    // the new mark at once, before the service answers.
    const original = resource.value?.words?.find((w) => w.id === word.id)
    const setType = (t: string | undefined) => {
      word.type = t
      if (original) original.type = t
    }
    setType(next)
    try {
      const res = await wordApi.updateWordType({ vocabId: String(resource.value?.vocabId ?? ''), wordId: String(word.id), toNewWord: next === 'unknow' })
      // Success needs data in the reply as well, though a false or 0 would count as data.
      if (isOk(res) && res.data !== undefined && res.data !== null) {
        toast('操作成功')
        word.action = false
        // Rebuilds the rows from the resource, where the new mark already stands. With the known
        // filter on, a word turned to 'unknow' leaves the list here.
        await list.refresh()
        return
      }
      setType(before)
      toast(res?.msg || '操作失败')
    } catch (err) {
      setType(before)
      log.error('更改标记失败:', err)
      failed('获取连接参数失败')
    }
  }

  async function openReviewHistory(word: ResourceWord): Promise<void> {
    try {
      const res = await wordApi.getReviewHistory(String(resource.value?.userId ?? ''), String(word.id))
      if (isOk(res)) {
        if (!res.data) return
        // Anything but a list is shown as an empty history, so the popup can always loop over it.
        history.list = Array.isArray(res.data) ? res.data : []
      } else history.list = []
      history.word = word.word
      history.open = true
    } catch (err) {
      log.error('获取复习记录失败:', err)
      failed('获取连接参数失败')
    }
  }

  async function reload(): Promise<void> {
    // The profile comes first because it supplies the vocabulary id. A failed refresh is only
    // logged, and loading goes on with the copy at hand.
    await who.refreshUserInfo()
    await loadResource(tabVocab(who.subject(), tab.value))
  }

  onLoad(() => void reload())
  onPullDownRefresh(() => {
    // The indicator is stopped half a second after the reload settles, whether or not it
    // succeeded.
    void reload().finally(() => safeTimeout(() => stopPullDownRefresh(), 500))
  })
  onReachBottom(() => void list.showNextSlice())

  return {
    parent: who.parent,
    tab,
    resource,
    list,
    meaningsShown,
    countsShown,
    history,
    vocab,
    swipe,
    playWordClip: clips.playWordClip,
    switchVocabTab,
    setMeanings,
    toggleWordMark,
    openReviewHistory,
  }
}
