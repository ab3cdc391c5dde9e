import { createAudioPlayer, createLogger, type AudioPlayer } from '@runtime'

// The classic rooms' one sound player: created at first use, a sound still playing is stopped before the next.

const log = createLogger('utils/classicSound')

export const CONGRATS_SOUND = '/static/audio/congrats.wav'
export const CONGRATS_MS = 2000

export function createRoomSound() {
  let player: AudioPlayer | null = null

  function play(url: string): void {
    try {
      player ??= createAudioPlayer()
      if (!player.paused) player.stop()
      player.src = url
      player.play()
    } catch (err) {
      log.error('提示音播放失败:', err)
    }
  }

  function release(): void {
    try {
      player?.destroy()
    } catch (err) {
      log.error('音频释放失败:', err)
    }
    player = null
  }

  return { play, release }
}

export type RoomSound = ReturnType<typeof createRoomSound>
