import { createLogger, getStorageSync, onHide, onShow, onUnload, removeStorageSync, setStatusBarStyle, setStorageSync } from '@runtime'
import { computed, ref, watch } from 'vue'
import { isOk } from '@/http/reply'
import { studentApi } from '@/http/services'
import {
  allowsSelect,
  defaultIndex,
  FALLBACK_STYLE,
  filterStyles,
  isDefaultStyle,
  parseCachedStyle,
  REPORT_STYLE_KEY,
  startList,
  statusBarStyleFor,
  type DisplayStyle,
  type StyleObjectType,
} from '@/utils/displayStyles'

const log = createLogger('hooks/useDisplayStyles')

export interface DisplayStylesOptions {
  /** "topspeed" for the speed rankings, "report" for the training report. */
  objectType: StyleObjectType
  /** The student whose default style is read and set; read when a call is made. */
  studentId: () => string
  /** The user's sex (1 male, 2 female, else unknown), found once before the style list is asked for. */
  sex: () => Promise<1 | 2 | null> | 1 | 2 | null
  /** How the page shows its messages. */
  toast: (text: string) => void
  /** Keep the default in `qzrn_report_default_style` and start from it (the report). Default false. */
  cache?: boolean
  /** A style change made by the user (stepping or picking another card). */
  onUserSwitch?: () => void
}

function readCache(): DisplayStyle | null {
  try {
    return parseCachedStyle(getStorageSync(REPORT_STYLE_KEY))
  } catch {
    return null
  }
}

// A storage failure only costs the next start its shortcut.
function writeCache(style: { id: string; name: string } | null): void {
  try {
    if (style) setStorageSync(REPORT_STYLE_KEY, { id: style.id, name: style.name })
    else removeStorageSync(REPORT_STYLE_KEY)
  } catch (err) {
    log.warn('保存默认风格失败:', err)
  }
}

/**
 * The style on screen of a styled page: the offered list, the current style, the default and its heart
 * button, stepping or the picker, and the status bar that follows the style. Call from the page's setup.
 */
export function useDisplayStyles(opts: DisplayStylesOptions) {
  const cached = opts.cache ? readCache() : null
  const styles = ref<DisplayStyle[]>(opts.cache ? startList(cached) : [{ ...FALLBACK_STYLE }])
  const index = ref(0)
  const defaultId = ref('')
  const defaultName = ref('')
  const allowSelect = ref(false)
  const busy = ref(false)
  const pickerOpen = ref(false)
  /** The report's cover: up while the styles are resolved, unless a cached style opened the page. */
  const covering = ref(!!opts.cache && !cached)

  const current = computed<DisplayStyle>(() => styles.value[index.value] ?? FALLBACK_STYLE)
  const isDefault = computed(() => isDefaultStyle(current.value, defaultId.value, defaultName.value))

  const applyStatusBar = () => setStatusBarStyle(statusBarStyleFor(current.value))
  watch(() => current.value.cls, applyStatusBar)
  onShow(applyStatusBar)
  onHide(() => setStatusBarStyle('dark'))
  onUnload(() => setStatusBarStyle('dark'))

  function moveTo(i: number): void {
    if (i >= 0) index.value = i
  }

  async function loadList(): Promise<void> {
    const sex = await opts.sex()
    const res = await studentApi.styleUiList({ pageCurrent: 1, pageSize: 100 })
    if (!isOk(res) || !Array.isArray(res.data)) return
    const offered = filterStyles(res.data, opts.objectType, sex)
    if (!offered.length) return
    styles.value = offered
    if (cached) moveTo(defaultIndex(offered, cached.id, cached.name))
  }

  async function loadAllowSelect(): Promise<void> {
    const res = await studentApi.queryAllowSelect(opts.objectType)
    if (isOk(res) && Array.isArray(res.data)) allowSelect.value = allowsSelect(res.data)
  }

  async function loadDefault(): Promise<void> {
    const res = await studentApi.listConfigStyleDefault({ studentId: opts.studentId() })
    const data = res?.data
    if (!isOk(res) || !data || data.id === undefined || data.id === null || data.id === '') return
    defaultId.value = String(data.id)
    defaultName.value = typeof data.name === 'string' ? data.name : ''
    moveTo(defaultIndex(styles.value, defaultId.value, defaultName.value))
    if (opts.cache) writeCache({ id: defaultId.value, name: defaultName.value })
  }

  /** The three steps, one after the other; a failed step is logged and the next one runs. */
  async function resolveDisplayStyles(): Promise<void> {
    const steps: Array<[() => Promise<void>, string]> = [
      [loadList, '获取主题列表失败:'],
      [loadAllowSelect, '查询可选模式失败:'],
      [loadDefault, '获取默认主题失败:'],
    ]
    try {
      for (const [step, failure] of steps) {
        try {
          await step()
        } catch (err) {
          log.warn(failure, err)
        }
      }
    } finally {
      covering.value = false
    }
  }

  async function toggleDefaultStyle(): Promise<void> {
    if (busy.value) return
    busy.value = true
    const style = current.value
    const clearing = isDefault.value
    try {
      const res = await studentApi.updateConfigStyleDefault({ studentId: opts.studentId(), defaultStyleId: clearing ? '-1' : style.id })
      if (!isOk(res)) {
        opts.toast(res?.msg || '设置失败')
      } else if (clearing) {
        defaultId.value = defaultName.value = ''
        if (opts.cache) writeCache(null)
        opts.toast(`已取消「${style.name}」默认风格`)
      } else {
        defaultId.value = style.id
        defaultName.value = style.name
        if (opts.cache) writeCache(style)
        opts.toast(`已将「${style.name}」设为默认风格`)
      }
    } catch (err) {
      log.error('设置默认主题失败:', err)
      opts.toast('设置失败')
    } finally {
      busy.value = false
    }
  }

  function switchDisplayStyle(): void {
    if (allowSelect.value) {
      pickerOpen.value = true
      return
    }
    index.value = (index.value + 1) % styles.value.length
    opts.onUserSwitch?.()
    opts.toast(`切换「${current.value.name}」风格成功`)
  }

  /** A card of the picker: closes it, and makes another style current. */
  function pickStyle(i: number): void {
    pickerOpen.value = false
    if (i === index.value || !styles.value[i]) return
    index.value = i
    opts.onUserSwitch?.()
    opts.toast(`切换「${current.value.name}」风格成功`)
  }

  return {
    styles,
    index,
    current,
    defaultId,
    defaultName,
    allowSelect,
    busy,
    pickerOpen,
    covering,
    isDefault,
    resolveDisplayStyles,
    toggleDefaultStyle,
    switchDisplayStyle,
    pickStyle,
    applyStatusBar,
  }
}

export type DisplayStyles = ReturnType<typeof useDisplayStyles>
