// `npm run e2e:server`: the browser tests' backend (fresh seed, fixed codes, their limits) for trying
// roads by hand, on E2E_PORT or a free port, until Ctrl-C. VELMORA_TEST_FAULTS=1 lets faults be armed.
import { demoAccounts } from '../server/seed/accounts'
import { CAPTCHA_TEXT, fixedPort, SMS_CODE, startServer } from './server'

const server = await startServer({ port: fixedPort() })
console.log(`Browser tests' backend on ${server.url}`)
console.log(`SMS code ${SMS_CODE}, graphic code ${CAPTCHA_TEXT}, demo accounts' password ${demoAccounts.approvedVip.password}`)
if (process.env.VELMORA_TEST_FAULTS === '1') console.log(`Faults: POST ${server.url}/sandbox/faults {"path","kind","times"}; DELETE clears`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.stop().then(() => process.exit(0))
  })
}
