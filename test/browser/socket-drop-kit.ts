import type { Frame, Page } from 'playwright-core'
import { closeWelcome, signInWithForm, waitForTop, type Stage } from './fixtures'
import { LANDSCAPE, openRoom } from './room-entry'

// What every socket-drop run of a room shares: entering a room as the homes hand a plan over, waiting on a
// condition (never on the clock alone), dropping the coach's, the student's or both sockets through the stand-in
// just before, just after or between the coach's taps, and timing how soon both screens agree again. A room's
// own file says what a screen shows (`shown`) and what the coach taps.

export const DROP_WHO = ['coach', 'student', 'both'] as const
export const DROP_WHEN = ['before', 'after', 'between'] as const
export const AGREE_MS = 2000
export const WAIT_MS = 8000

export type DropWho = (typeof DROP_WHO)[number]
export type DropWhen = (typeof DROP_WHEN)[number]

export interface DropRecord {
  at: number
  who: DropWho
  when: DropWhen
  point: string
  agreedMs: number | null
}

export interface EnterRoom {
  account: string
  tab: '学生' | 'Lunvik师'
  home: string
  room: string
  planId: string
  /** A script installed in every frame of the phone before the room opens (a screen reader, say). */
  initScript?: string
}

/** Signs in on a landscape phone and opens the room with the plan id in storage, as the homes hand it over. */
export async function enterRoomAs(stage: Stage, e: EnterRoom): Promise<Page> {
  const { context, page } = await stage.phone({ viewport: LANDSCAPE })
  if (e.initScript) await context.addInitScript({ content: e.initScript })
  await signInWithForm(page, e.account, e.tab)
  await waitForTop(page, e.home)
  await closeWelcome(page, e.home)
  await openRoom(page, e.planId, e.room)
  return page
}

/** Reloads the whole app on the phone (it starts at the home, still signed in) and opens the room again. */
export async function reloadIntoRoom(page: Page, home: string, planId: string, room: string): Promise<void> {
  await page.reload()
  await waitForTop(page, home)
  await closeWelcome(page, home)
  await openRoom(page, planId, room)
}

/** The room's frame as it is now (a reload makes a new one). */
export function roomFrame(page: Page, route: string): Frame {
  const found = page.frames().find((f) => f.url().includes(route.split('/').pop()!))
  if (!found) throw new Error(`no frame of ${route}`)
  return found
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Polls `probe` until it gives something; on running out, fails with what `describe` says both screens show. */
export async function until<T>(probe: () => Promise<T | null | undefined | false>, what: string, describe: () => Promise<string>, ms = WAIT_MS): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const got = await probe()
    if (got) return got
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${await describe()}`)
    await pause(20)
  }
}

/** How often each of the plan's people has joined the channel so far (the stand-in's presence frames). */
export async function channelJoins(stage: Stage, planId: string, ids: Record<string, string>): Promise<Record<string, number>> {
  const res = await stage.app.hook<{ data: Array<{ kind: string; data: string }> }>('GET', `frames?ch=${planId}`)
  const count: Record<string, number> = Object.fromEntries(Object.keys(ids).map((k) => [k, 0]))
  for (const f of res.data) {
    if (f.kind !== 'presence') continue
    const p = JSON.parse(f.data) as { type?: string; userId?: string }
    for (const [who, id] of Object.entries(ids)) if (p.type === 'Join' && p.userId === id) count[who]++
  }
  return count
}

/** The bodies of the calls to one service path, in order. */
export async function requestBodies(stage: Stage, path: string): Promise<Array<Record<string, unknown>>> {
  const log = await stage.app.hook<{ data: Array<{ body: Record<string, unknown> }> }>('GET', `requests?path=${encodeURIComponent(path)}`)
  return log.data.map((r) => r.body)
}

export interface DropRunOptions {
  stage: Stage
  planId: string
  ids: { coach: string; student: string }
  /** The coach's screen as the run compares it. */
  coachShows: () => Promise<string>
  /** What both screens show when they agree; null while they differ. */
  agreed: () => Promise<string | null>
  /** Both screens in words, for a failure's message. */
  describe: () => Promise<string>
}

/** A run of taps, each with a drop: the kinds of drop take turns (who first, then when). */
export function dropRun(o: DropRunOptions) {
  const drops: DropRecord[] = []
  let step = 0

  async function drop(who: DropWho): Promise<{ at: number; rejoined: () => Promise<boolean> }> {
    const ids = { coach: o.ids.coach, student: o.ids.student }
    const before = await channelJoins(o.stage, o.planId, ids)
    const users = who === 'both' ? [ids.coach, ids.student] : [ids[who]]
    const at = Date.now()
    await Promise.all(users.map((userId) => o.stage.app.hook('POST', 'drop-sockets', { userId })))
    const rejoined = async () => {
      const now = await channelJoins(o.stage, o.planId, ids)
      return (who === 'student' || now.coach > before.coach) && (who === 'coach' || now.student > before.student)
    }
    return { at, rejoined }
  }

  /** One tap with the drop this step is given; resolves once both screens agree after the drop. */
  async function stepWith(point: string, tap: () => Promise<unknown>): Promise<void> {
    const who = DROP_WHO[step % DROP_WHO.length]
    const when = DROP_WHEN[Math.floor(step / DROP_WHO.length) % DROP_WHEN.length]
    step++
    const record: DropRecord = { at: step, who, when, point, agreedMs: null }
    let dropped: Awaited<ReturnType<typeof drop>>
    if (when === 'before') {
      dropped = await drop(who)
      await tap()
    } else if (when === 'after') {
      await tap()
      dropped = await drop(who)
    } else {
      const shown = await o.coachShows()
      await tap()
      await until(async () => (await o.coachShows()) !== shown && o.agreed(), `the step on both (${point})`, o.describe)
      dropped = await drop(who)
    }
    await until(async () => (await dropped.rejoined()) && (await o.agreed()), `agreement after drop ${step} (${who} ${when} at ${point})`, o.describe)
    record.agreedMs = Date.now() - dropped.at
    drops.push(record)
  }

  /** Drops tried, distinct points, agreed within 2 s, and the slowest agreement in ms. */
  function figures() {
    const times = drops.map((d) => d.agreedMs ?? Infinity)
    return {
      tried: drops.length,
      points: new Set(drops.map((d) => `${d.point}|${d.who}|${d.when}`)).size,
      within: times.filter((t) => t <= AGREE_MS).length,
      slowest: times.length ? Math.max(...times) : 0,
    }
  }

  return { stepWith, drops, figures }
}
