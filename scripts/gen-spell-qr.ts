// Writes the spelling page's help picture (src/static/wordSpellQCode.png): a QR code of the maker's web site,
// the same setting the app reads (VITE_WEB_SITE_URL, with the app's default). Run `npx tsx scripts/gen-spell-qr.ts`.
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'

const site = process.env.VITE_WEB_SITE_URL?.trim() || 'https://www.orvandel.com'
const out = fileURLToPath(new URL('../src/static/wordSpellQCode.png', import.meta.url))

await QRCode.toFile(out, site, { type: 'png', width: 400, margin: 2, errorCorrectionLevel: 'M' })
console.log(`wrote ${out} for ${site}`)
