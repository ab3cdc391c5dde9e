/*
 * Takes a coach through real-name verification: a timed consent, upload of both ID photos,
 * hand-over to the verification page through storage, then repeated questions to the server until
 * it gives a verdict. The order is openConsent, agree, uploadIdPhoto for each side,
 * startFaceVerify, and onFaceResult once the other page reports back. The uploaded keys gate the
 * hand-over and are copied into the profile form, which the verdict also updates. Calling stop
 * ends the instance for good, because the stopped flag is not reset.
 */
import { ref } from 'vue'
import { chooseImage, createLogger, hideLoading, navigateTo, setStorageSync, showLoading, type TimerHandle } from '@runtime'
import { baseApi, idFaceApi } from '@/http/services'
import { isOk } from '@/http/reply'
import type { FaceVerdict } from '@/http/replies'
import { safeClearInterval, safeClearTimeout, safeInterval, safeTimeout } from '@/utils/safeTimer'
import { text } from '@/utils/values'
import { faceResultOf, type FaceVerifyResult } from '../id-verify/resultUrl'
import type { CoachForm } from './profileForm'
import { done, say } from './useCoachProfile'

const log = createLogger('pages/coach/info')

export const CONSENT_SECONDS = 5
/**
 * 5 × 1024 × 1024 bytes, the 5MB named in the upload message. A file of exactly this size passes,
 * since the check is greater-than.
 */
export const MAX_SIZE = 5242880
export const MAX_TRIES = 15
/**
 * The pause falls between tries only, so 15 failed tries take 14 pauses: at least 14 seconds plus
 * the requests themselves.
 */
export const TRY_WAIT_MS = 1000

const CODE_TEXTS: Record<number, string> = { 1001: '系统错误', 1003: '验证中断', 2002: '网络错误', 2003: '客户端设备时间错误', 2006: '失败次数过多，或刷脸验证失败。' }
/**
 * Keyed by text, while the codes above are keyed by number. Code 1003 with sub-code Z5055 makes
 * failureText return "人脸识别:验证中断: 用户退出。".
 */
const SUB_CODE_TEXTS: Record<string, string> = {
  Z5051: '上传刷脸图片失败。',
  Z5052: '数据错误或程序异常。',
  Z5053: '网络错误。',
  Z5054: '摄像头无权限或无法获取摄像头数据。',
  Z5055: '用户退出。',
  Z5056: '重试次数过多。',
  Z5057: '视频上传超时。',
  Z5058: '视频格式不满足要求。',
  Z5059: '视频中无有效人脸。',
  Z5128: '验证不是同一个人。',
}

/** "人脸识别:", the code's text, ": " and the sub-code's text; unlisted codes add nothing. */
export const failureText = (result: FaceVerifyResult): string =>
  `人脸识别:${CODE_TEXTS[Number(result.code)] ?? ''}: ${SUB_CODE_TEXTS[String(result.subCode ?? '')] ?? ''}`

interface Profile {
  form: { value: CoachForm }
  loadProfile(): Promise<void>
}

type Side = 'front' | 'back'

/** Real-name verification on the profile page: the consent, the ID photos, the hand-over and the result. */
export function useIdVerification(profile: Profile) {
  const consentOpen = ref(false)
  const countdown = ref(CONSENT_SECONDS)
  const verifyOpen = ref(false)
  const keys = ref<Record<Side, string>>({ front: '', back: '' })
  const verifying = ref(false)
  let consentTimer: TimerHandle | null = null
  let waitTimer: TimerHandle | null = null
  let stopped = false
  let lastResult: FaceVerifyResult | null = null

  // Also puts the countdown back to 5, so agree refuses again until a new interval has run it
  // down.
  function stopConsent() {
    safeClearInterval(consentTimer)
    consentTimer = null
    countdown.value = CONSENT_SECONDS
  }

  function openConsent() {
    consentOpen.value = true
    // Ends an interval left from an earlier opening; two running at once would count down two per
    // tick.
    stopConsent()
    consentTimer = safeInterval(() => {
      countdown.value -= 1
      if (countdown.value <= 0) {
        countdown.value = 0
        // Cleared directly rather than through stopConsent, which would set the countdown back to
        // 5 and block agree just as it becomes allowed.
        safeClearInterval(consentTimer)
        consentTimer = null
      }
    }, 1000)
  }

  function refuseConsent() {
    consentOpen.value = false
    stopConsent()
  }

  function agree() {
    if (countdown.value > 0) return
    refuseConsent()
    verifyOpen.value = true
  }

  // A failed pick or an empty file list resolves to null, so the caller has one quiet exit instead
  // of an error to catch.
  function pickImage(): Promise<{ path: string; size?: number } | null> {
    return new Promise((resolve) => {
      chooseImage({
        count: 1,
        sizeType: ['compressed'],
        success: (res) => resolve(res.tempFiles[0] ?? null),
        fail: () => resolve(null),
      })
    })
  }

  async function uploadIdPhoto(side: Side) {
    const picked = await pickImage()
    if (!picked) return
    // A pick that reports no size skips this check and is uploaded.
    if (typeof picked.size === 'number' && picked.size > MAX_SIZE) return say('文件大小不能超过5MB')
    showLoading({ title: '上传中...', mask: true })
    try {
      const res = await baseApi.baseUpload(picked.path)
      hideLoading()
      // An accepted reply without a key counts as a failed upload, since later steps need the key.
      if (!isOk(res) || !res.data?.key) return say(String(res?.msg || '') || '上传失败')
      // The spread keeps the other side's key, so the photos can be uploaded in either order and
      // replaced one at a time.
      keys.value = { ...keys.value, [side]: res.data.key }
      profile.form.value.idCard = { ...profile.form.value.idCard, [side]: res.data.key }
      done('上传成功')
    } catch (err) {
      hideLoading()
      log.warn('baseUpload failed:', (err as { code?: unknown })?.code)
      say('上传失败')
    }
  }

  function startFaceVerify() {
    if (!keys.value.front) return say('请上传身份证正面')
    if (!keys.value.back) return say('请上传身份证反面')
    setStorageSync('idFaceFront', keys.value.front)
    setStorageSync('idFaceBack', keys.value.back)
    void navigateTo({ url: '/pages/coach/id-verify' })
  }

  // If stop clears the timer, this promise stays unsettled and the polling loop waiting on it does
  // not resume.
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      waitTimer = safeTimeout(() => {
        waitTimer = null
        resolve()
      }, ms)
    })

  /** One try: passed with the reply's data, or null. */
  async function tryOnce(result: FaceVerifyResult): Promise<FaceVerdict | null> {
    const certifyId = result.extInfo?.certifyId
    if (!certifyId) return null
    try {
      const res = await idFaceApi.submitVerify({ CertifyId: certifyId })
      // Only a literal true passes. A refused reply, a pending verdict and a thrown error all
      // become null, which the loop takes as a reason to try again.
      return isOk(res) && res.data?.passed === true ? res.data : null
    } catch (err) {
      log.warn('submitVerify failed:', (err as { code?: unknown })?.code)
      return null
    }
  }

  /** The face check's result from the verification page; a result while one is being checked is ignored. */
  async function onFaceResult(payload: unknown) {
    if (verifying.value || stopped) return
    // The result crossed from another page: read once into its fields.
    const result = faceResultOf(payload)
    if (!result || !Object.keys(result).length) return say('人脸识别失败：未获取到认证结果')
    lastResult = result
    // Only code 1000 goes on to the server check; Number lets it arrive as text too.
    if (Number(result.code) !== 1000) return say(failureText(result))
    verifying.value = true
    let passed: FaceVerdict | null = null
    for (let i = 1; i <= MAX_TRIES && !stopped; i++) {
      passed = await tryOnce(result)
      // Leaves before the pause after the last try. A pass on try 3 costs two pauses.
      if (passed || i === MAX_TRIES || stopped) break
      await wait(TRY_WAIT_MS)
    }
    verifying.value = false
    // The page may have gone during a request, so neither the form nor a message is touched after
    // stop.
    if (stopped) return
    const form = profile.form.value
    if (passed) {
      form.sex = passed.sex === '男' ? 1 : 2
      form.idCard = { ...form.idCard, idNumber: text(passed.idNumber), status: 1 }
      form.age = typeof passed.age === 'number' ? passed.age : ''
      done('认证成功')
    } else {
      form.idCard = { ...form.idCard, status: 0 }
      say('认证失败')
    }
    // Runs after a pass and after a failure alike, once the local form fields are set.
    await profile.loadProfile()
  }

  /** The page is going: the countdown and any polling end here. */
  function stop() {
    stopped = true
    stopConsent()
    safeClearTimeout(waitTimer)
    waitTimer = null
  }

  return {
    consentOpen, countdown, verifyOpen, keys, verifying,
    openConsent, refuseConsent, agree, uploadIdPhoto, startFaceVerify, onFaceResult, stop,
    lastResult: () => lastResult,
  }
}
