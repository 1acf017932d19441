// Looks at a page as a phone would: `npx tsx scripts/screenshot.ts <app address> <out.png> [width] [phone password]`
// e.g. npx tsx scripts/screenshot.ts 'http://127.0.0.1:8080/#/pages/Client/index/index' /tmp/home.png 375 13800000001 Velmora@2024
import { chromium, devices } from 'playwright-core'
import { chromiumPath } from '../e2e/browser'
import { signIn } from '../e2e/session'

/**
 * The arguments are positional: to sign in, the output file and the width have to be given as
 * well.
 */
const [address, out = '/tmp/velmora.png', width = '375', phoneNumber, password] = process.argv.slice(2)
if (!address) throw new Error('usage: screenshot.ts <address> <out.png> [width] [phone password]')
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
const context = await browser.newContext({ ...devices['Pixel 5'], viewport: { width: Number(width), height: 812 }, locale: 'zh-CN' })
const page = await context.newPage()
// Both listeners are attached before the first navigation, so errors raised while the page loads
// are printed too.
page.on('console', (m) => {
  if (m.type() === 'error') console.log('console error:', m.text())
})
page.on('pageerror', (e) => console.log('page error:', e.message))
// Comes before the page is opened, so that it loads with the session in place. With a phone number
// but no password the picture is taken signed out, without a warning.
if (phoneNumber && password) await signIn(page, new URL(address).origin, phoneNumber, password)
await page.goto(address)
// goto resolves at the load event; this fixed pause gives content fetched afterwards time to
// appear.
await page.waitForTimeout(1500)
await page.screenshot({ path: out, fullPage: process.env.FULL === '1' })
console.log(`saved ${out}`)
await browser.close()
