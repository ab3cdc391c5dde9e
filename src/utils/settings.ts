import { textSetting } from '@/http/settings'

// Addresses and texts that the deployment supplies: each is a setting of the device host (its native
// config) or of the build (a VITE_ variable), with the value here when neither gives one.

export { textSetting }

const env = import.meta.env

/** The group chat bot's webhook; empty (nothing is sent) unless the deployment gives one. */
export const robotWebhook = () => textSetting('robotWebhook', env.VITE_ROBOT_WEBHOOK)
/** The chat user mentioned in a robot message when the caller names none. */
export const robotDefaultUserId = () => textSetting('robotUserId', env.VITE_ROBOT_USER_ID)
/** The web front end's address before the service names one: a local development server. */
export const defaultHostH5 = () => textSetting('hostH5', env.VITE_HOST_H5, 'http://localhost:5173')
/** The maker's web site, opened from the login page. */
export const webSiteUrl = () => textSetting('webSiteUrl', env.VITE_WEB_SITE_URL, 'https://www.orvandel.com')
/** The app's download web page. */
export const APP_DOWNLOAD_URL = textSetting('appDownloadUrl', env.VITE_APP_DOWNLOAD_URL, 'https://www.orvandel.com/download/siltmere')
/** The filing record line of the about page: its label (with the filing number) and its address. */
export const filingRecordLabel = () => textSetting('filingLabel', env.VITE_FILING_LABEL, '沪ICP备00000000号-1A')
export const filingRecordUrl = () => textSetting('filingUrl', env.VITE_FILING_URL, 'https://beian.miit.gov.cn/')
/** The two owner lines of the about page; the second is followed by the current year. */
export const ownerLine = () => textSetting('ownerLine', env.VITE_OWNER_LINE, 'Orvandel 版权所有')
export const copyrightLine = () => textSetting('copyrightLine', env.VITE_COPYRIGHT_LINE, 'Copyright © 2021-')
/** The payment mini-program's id. */
export const PAY_MINI_PROGRAM_ID = textSetting('payMiniProgramId', env.VITE_PAY_MINI_PROGRAM_ID)

/** The app download page that the coach settings open outside the app. */
export const appDownloadPageUrl = () => textSetting('appDownloadPageUrl', env.VITE_APP_DOWNLOAD_PAGE_URL, webSiteUrl() + '/appdownload')
/** Where the service keeps its downloadable templates; the service itself unless the deployment names one. */
export const templateOrigin = (serviceUrl: string) => textSetting('templateOrigin', env.VITE_TEMPLATE_ORIGIN, serviceUrl).replace(/\/+$/, '')
/** The payment mini-program that takes recharges. */
export const payMiniProgramId = () => textSetting('payMiniProgramId', env.VITE_PAY_MINI_PROGRAM_ID, 'gh_pay_mini_program')
