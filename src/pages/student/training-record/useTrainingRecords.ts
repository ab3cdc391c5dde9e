/*
 * Keeps the state behind the student's training records: a paged, date-filtered list, an overview
 * popup and a word list popup, for the one student read from the stored profile at setup. A page-1
 * load of the list also brings the figures and periods that the overview popup builds its queries
 * from, so it has to succeed before they are filled. List and overview replies overtaken by a
 * newer choice are dropped. The exported function joins the parts, ties both popups to one scroll
 * keeper and the reach-bottom and pull-down events to the list.
 */
import { createLogger, getPageScrollTop, onPullDownRefresh, onReachBottom, pageScrollTo, showToast, stopPullDownRefresh } from '@runtime'
import { computed, ref, shallowRef } from 'vue'
import { isOk } from '@/http/reply'
import { trainRecordApi, trainroomApi } from '@/http/services'
import type { OpParam } from '@/utils/format'
import { safeTimeout } from '@/utils/safeTimer'
import { readStoredRecord } from '@/utils/storedRecord'
import { useWordListPopup, type WordsType } from './components/useWordListPopup'
import {
  compareGroups,
  dateCondition,
  GRAMMAR,
  overviewQuery,
  overviewTiles,
  recordQuery,
  TEXT,
  VOCABULARY,
  type OverviewKind,
  type OverviewPeriods,
  type OverviewRow,
  type OverviewTile,
  type Project,
  type RecordWords,
  type TrainingRecord,
  type TrainingOverview,
} from './records'

const log = createLogger('pages/student/training-record/index')

const toast = (title: string) => showToast({ title, icon: 'none' })

/** The student the page is about: the profile's active student, else the profile itself. */
function studentIdOfProfile(): string {
  const me = readStoredRecord('meInfo')
  // An empty or 0 activeStudentId falls through to id. A missing id gives '' rather than the text
  // "undefined", and a numeric 1001 becomes '1001'.
  const id = me.activeStudentId || me.id
  return id === undefined || id === null ? '' : String(id)
}

/** The list of finished trainings with its figures and date filter. */
function useRecordList(studentId: string) {
  const records = ref<TrainingRecord[]>([])
  const page = ref(1)
  const totalPages = ref(0)
  const overview = shallowRef<TrainingOverview>({})
  const periods = shallowRef<OverviewPeriods>({})
  const firstLoad = ref(true)
  const listLoading = ref(false)
  const project = shallowRef<Project>(VOCABULARY)
  const year = ref('')
  const month = ref('')
  const day = ref('')
  let condition: OpParam | null = null
  // Bumped by every page-1 load: a reply asked for before the latest one is dropped.
  let generation = 0

  async function loadRecords(pageNo: number): Promise<void> {
    // Later pages borrow the current generation. If page 3 is asked for under generation 2 and a
    // reload raises it to 3, the page 3 reply fails the check below and is not appended to the new
    // list.
    const mine = pageNo === 1 ? ++generation : generation
    try {
      const res = await trainRecordApi.getStudentTrainRecord(recordQuery(pageNo, studentId, project.value.trainType, condition))
      if (mine !== generation) return
      if (isOk(res)) {
        const rows = Array.isArray(res.data) ? res.data : []
        if (pageNo === 1) {
          records.value = rows
          overview.value = res.dataAgg ?? {}
          periods.value = res.dataExtend ?? {}
        } else records.value = [...records.value, ...rows]
        // A missing or non-numeric total becomes 0, which makes nextPage stop.
        totalPages.value = Number(res.totalPages) || 0
      } else toast(res?.msg || TEXT.loadFailed)
    } catch (err) {
      log.error(`${TEXT.loadFailed}:`, err)
      if (mine === generation) toast(TEXT.loadFailed)
    } finally {
      // This block runs after the early return above too, so the check is repeated: an overtaken
      // reply must not clear listLoading while the newer load still runs.
      if (mine === generation) {
        firstLoad.value = false
        listLoading.value = false
      }
    }
  }

  /** Page 1 again, under the date condition that the choices on screen make. */
  function reload(): Promise<void> {
    listLoading.value = true
    // The condition is fixed here and reused by nextPage, so date choices changed without a reload
    // do not mix rows of two filters in one list.
    condition = dateCondition(year.value, month.value, day.value)
    page.value = 1
    return loadRecords(1)
  }

  function reset(): Promise<void> {
    year.value = month.value = day.value = ''
    return reload()
  }

  function nextPage(): void {
    if (firstLoad.value || page.value >= totalPages.value) return
    page.value += 1
    void loadRecords(page.value)
  }

  async function chooseProject(choice: Project): Promise<void> {
    const allowed: Project[] = [VOCABULARY]
    try {
      const res = await trainroomApi.getTrainGrayGra(studentId)
      if (isOk(res) && res.data) allowed.push(GRAMMAR)
    } catch (err) {
      log.error(`${TEXT.projectFailed}:`, err)
      toast(TEXT.projectFailed)
    }
    // A refused choice returns before project changes, so the list keeps its rows and train type.
    if (!allowed.some((p) => p.key === choice.key)) return toast(TEXT.inDevelopment)
    project.value = choice
    await reload()
  }

  const setYear = (v: string) => {
    year.value = v
    month.value = day.value = ''
  }
  // Clearing the day keeps impossible dates out: going from 03/31 to month 04 leaves no day
  // instead of 04/31.
  const setMonth = (v: string) => {
    month.value = v
    day.value = ''
  }

  return {
    records, page, totalPages, overview, periods, firstLoad, listLoading, project, year, month, day,
    tiles: computed<OverviewTile[]>(() => overviewTiles(overview.value)),
    groups: computed(() => compareGroups(overview.value)),
    reload, reset, nextPage, chooseProject, setYear, setMonth,
  }
}

/** The overview popup: one list kind at a time, a page of 20 rows at a time. */
function useOverviewPopup(studentId: string, ctx: () => { trainType: number; overview: TrainingOverview; periods: OverviewPeriods }) {
  const show = ref(false)
  const title = ref('')
  const kind = ref<OverviewKind | ''>('')
  const rows = ref<OverviewRow[]>([])
  const page = ref(1)
  const totalPages = ref(0)

  async function loadRows(): Promise<void> {
    // Remembered across the request: close() empties kind and another figure replaces it, and in
    // both cases the reply no longer matches and its rows are not appended.
    const asked = kind.value
    if (!asked) return
    const body = overviewQuery(asked, { studentId, ...ctx(), today: new Date(), page: page.value })
    if (!body) {
      if (asked === 'daily') log.warn(TEXT.noFirstDate)
      return
    }
    try {
      const res = await trainRecordApi.getStudentRecord(body)
      if (kind.value !== asked) return
      if (isOk(res)) {
        rows.value = [...rows.value, ...(Array.isArray(res.data) ? res.data : [])]
        totalPages.value = Number(res.totalPages) || 0
      } else toast(res?.msg || TEXT.overviewFailed)
    } catch (err) {
      log.error(`${TEXT.overviewFailed}:`, err)
      toast(TEXT.overviewFailed)
    }
  }

  async function openOverview(tile: OverviewTile): Promise<void> {
    if (!tile.kind) return
    title.value = tile.label
    // A second tap on the same figure while its first load runs skips this block, so page 1 is not
    // appended twice.
    if (tile.kind !== kind.value) {
      kind.value = tile.kind
      page.value = 1
      rows.value = []
      await loadRows()
    }
    show.value = true
  }

  function showMore(): void {
    page.value += 1
    if (page.value <= totalPages.value) void loadRows()
  }

  // Forgetting the kind makes the next opening of any figure load afresh from page 1.
  function close(): void {
    show.value = false
    page.value = 1
    totalPages.value = 0
    kind.value = ''
  }

  return { show, title, kind, rows, page, totalPages, openOverview, showMore, close }
}

/** The page's scroll offset, noted when a popup opens and restored once no popup is open. */
function useScrollKeeper(anyOpen: () => boolean) {
  let noted: number | null = null
  return {
    opening() {
      if (noted === null) noted = getPageScrollTop()
    },
    closed() {
      if (anyOpen() || noted === null) return
      // The offset is copied and forgotten at once, so a popup opened within the 100 ms wait notes
      // its own offset.
      const top = noted
      noted = null
      safeTimeout(() => pageScrollTo({ scrollTop: top, duration: 0 }), 100)
    },
  }
}

export function useTrainingRecords() {
  const studentId = studentIdOfProfile()
  const list = useRecordList(studentId)
  // Passed as a function so that each popup load reads the project, figures and periods of that
  // moment, not those at setup.
  const overviewPopup = useOverviewPopup(studentId, () => ({
    trainType: list.project.value.trainType,
    overview: list.overview.value,
    periods: list.periods.value,
  }))
  const words = useWordListPopup((type, count) => (type === 'review' ? `本次复习单词（${count}个）` : `本次暴增词（${count}个）`))
  const scroll = useScrollKeeper(() => overviewPopup.show.value || words.show.value)

  onReachBottom(() => list.nextPage())
  onPullDownRefresh(() => {
    void list.reload().finally(() => stopPullDownRefresh())
  })

  return {
    list,
    overview: {
      ...overviewPopup,
      async open(tile: OverviewTile) {
        // Checked before opening(), since a figure without a kind shows no popup whose closing
        // would use up the noted offset.
        if (!tile.kind) return
        scroll.opening()
        await overviewPopup.openOverview(tile)
      },
      close() {
        // The popup must be hidden first, because closed() does nothing while either popup still
        // shows.
        overviewPopup.close()
        scroll.closed()
      },
    },
    words: {
      ...words,
      async open(type: WordsType, rec: RecordWords) {
        scroll.opening()
        await words.open(type, rec)
        // Opening can end with nothing shown; the noted offset is then released here, as no close
        // will follow.
        if (!words.show.value) scroll.closed()
      },
      close() {
        words.show.value = false
        scroll.closed()
      },
    },
  }
}
