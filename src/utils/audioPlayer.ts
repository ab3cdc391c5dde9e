import { createAudioPlayer, createLogger, type AudioPlayer as RuntimePlayer } from '@runtime'

// Short pronunciation clips, one at a time: every play first stops and releases the clip before it, and a
// clip releases itself when it ends or fails, so the next tap always starts on a fresh runtime player.

const log = createLogger('utils/audioPlayer')

export class AudioPlayer {
  currentAudio: RuntimePlayer | null = null
  currentIndex = 0

  play(urls: unknown, index = 0): void {
    if (!Array.isArray(urls) || urls.length === 0) {
      log.warn('音频列表为空或格式不正确')
      return
    }
    this.stop()
    const n = urls.length
    this.currentIndex = ((Math.trunc(Number(index) || 0) % n) + n) % n
    const url = urls[this.currentIndex]
    if (!url) {
      log.warn(`第 ${this.currentIndex} 个音频地址为空`)
      return
    }
    let clip: RuntimePlayer
    try {
      clip = createAudioPlayer()
    } catch (err) {
      log.error('创建音频播放器失败:', err)
      return
    }
    this.currentAudio = clip
    const at = this.currentIndex
    clip.src = String(url)
    clip.onPlay(() => log.debug(`开始播放第 ${at} 个音频`))
    clip.onError((err) => {
      log.error('音频播放错误:', err.errMsg)
      if (this.currentAudio === clip) this.stop()
    })
    clip.onEnded(() => {
      log.debug('音频播放完成')
      if (this.currentAudio === clip) this.stop()
    })
    clip.play()
  }

  stop(): void {
    const clip = this.currentAudio
    this.currentAudio = null
    if (!clip) return
    try {
      clip.stop()
      clip.destroy()
    } catch (err) {
      log.error('停止音频失败:', err)
    }
  }

  pause(): void {
    this.currentAudio?.pause()
  }

  reset(): void {
    this.stop()
    this.currentIndex = 0
  }

  getCurrentIndex(): number {
    return this.currentIndex
  }
}

/** The app's one pronunciation player, shared by every word list. */
export const audioPlayer = new AudioPlayer()

/** Whether a word has clips to play: a list of addresses, not empty. */
export function hasClips<W extends { audio?: unknown }>(word: W | null | undefined): word is W & { audio: string[] } {
  const audio = word?.audio
  return Array.isArray(audio) && audio.length > 0 && audio.every((clip) => typeof clip === 'string')
}
