import type { MiniProgramLaunch, ShareBackend, WechatMode } from '../share'

/** WeChat for unit tests: `mode` fails one step; a launch waits in `shown` until `returnToApp`. */
export class FakeShare implements ShareBackend {
  wechat: WechatMode = 'ok'
  shown: MiniProgramLaunch[] = []
  private backs: Array<() => void> = []

  mode(): WechatMode {
    return this.wechat
  }

  present(launch: MiniProgramLaunch, back: () => void): void {
    this.shown.push(launch)
    this.backs.push(back)
  }

  /** The user leaves the mini-program: the app comes back to the foreground. */
  returnToApp(): void {
    this.backs.shift()?.()
  }
}
