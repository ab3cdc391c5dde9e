import { showToast } from '@runtime'

/** A page message: the runtime's toast without an icon, for the runtime's default time unless told. */
export const toast = (title: string, duration?: number): void => showToast({ title, icon: 'none', ...(duration ? { duration } : {}) })

/** What a page shows for a call that was rejected (the client has already shown its own toast where it has one). */
export const CALL_FAILED = '获取连接参数失败: 服务器错误'
