import type { BindRequest } from '@/http/replies'

export type { BindRequest }

// What the settings page shows, as pure functions of the records it holds.

export type Viewer = 'P' | 'S' | ''

/** The viewer kind from the profile's `relRole`: a parent, a student, or neither. */
export function viewerOf(relRole: unknown): Viewer {
  return relRole === 'P' || relRole === 'S' ? relRole : ''
}

/** The two forms of address: the full name, and its first character upper-cased with "同学". */
export function nameOptions(name: string): [string, string] {
  return [name, `${name.charAt(0).toUpperCase()}同学`]
}

export interface RequestCard {
  name: string
  tag: string
  account: string
  /** "授予权限：旁听训练", "申请权限：" and the like. */
  rights: string
  time: string
  /** The viewer's own request: it can only be taken back. */
  own: boolean
}

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

/** One request as its card reads for the viewer. */
export function requestCard(r: BindRequest, viewer: Viewer): RequestCard {
  const parent = viewer === 'P'
  const watch = r.permissions?.canObservTraining
  const granted = watch === true || watch === 1
  return {
    name: String((parent ? r.studentName : r.userName) ?? ''),
    tag: parent ? '孩' : String(r.relationshipDisplay ?? '').charAt(0).toUpperCase(),
    account: `账号：${(parent ? r.studentAccount : r.userAccount) ?? ''}`,
    rights: `${same(r.creatorId, r.studentId) ? '授予权限' : '申请权限'}：${granted ? '旁听训练' : ''}`,
    time: `申请时间：${r.createdAt ?? ''}`,
    own: (parent && same(r.creatorId, r.userId)) || (viewer === 'S' && same(r.creatorId, r.studentId)),
  }
}

/** The texts of the three confirmations, by the viewer. */
export function confirmTexts(viewer: Viewer) {
  const parent = viewer === 'P'
  return {
    approve: { title: '确认同意关联', text: `确定要同意该${parent ? '孩子' : '家长'}的关联申请吗？` },
    reject: { title: '确认拒绝关联申请', text: `确定要拒绝该${parent ? '学生' : '家长'}的关联申请吗？` },
    cancel: { title: '确认取消申请', text: `确定要取消与该${parent ? '孩子' : '家长'}的关联吗？` },
  }
}

/** What a rejected call shows: the message of the service's answer it carries, else a fixed text. */
export function callFailedText(err: unknown): string {
  const msg = (err as { response?: { msg?: unknown } } | null)?.response?.msg
  return `获取连接参数失败: ${typeof msg === 'string' && msg ? msg : '服务器错误'}`
}
