import { nativeConfig } from '@runtime'

// The maker's web site, a setting of the build or of the device host.

const DEFAULT_WEB_SITE = 'https://www.orvandel.com'

/** The web site's address; a setting that is not an http(s) address falls back to the default. */
export function webSiteUrl(): string {
  let fromHost: unknown
  try {
    fromHost = nativeConfig().webSiteUrl
  } catch {
    fromHost = undefined
  }
  const chosen = [fromHost, import.meta.env.VITE_WEB_SITE_URL].find((v) => typeof v === 'string' && /^https?:\/\//i.test(v.trim()))
  return typeof chosen === 'string' ? chosen.trim() : DEFAULT_WEB_SITE
}
