// The setup the browser benchmarks share: the service with the built app, a merchant with a
// company and a ledger of the given size, and a phone signed in as that merchant at home.
import type { Browser } from 'playwright-core'
import { launchBrowser, openSignedIn, type PhonePage, type Throttle } from './browser.js'
import { seedLedger, signInMerchant, type LedgerSize, type Session } from './merchant.js'
import { startWithApp, type RunningService } from './service.js'

/** A small ledger: a few lists' worth of goods, partners and orders. */
export const SMALL_LEDGER: LedgerSize = { goods: 30, suppliers: 30, customers: 30, purchases: 40, sales: 20 }

export interface MerchantPhone extends PhonePage {
  service: RunningService
  session: Session
  browser: Browser
}

/** Runs `bench` with the phone at home; everything is stopped afterwards, also when it throws. */
export async function withMerchantPhone<T>(
  options: { phone: string; ledger: LedgerSize; throttle?: Throttle },
  bench: (phone: MerchantPhone) => Promise<T>,
): Promise<T> {
  const service = await startWithApp()
  const browser = await launchBrowser()
  try {
    const session = await signInMerchant(service, options.phone)
    await seedLedger(service, session, options.ledger)
    const phone = await openSignedIn(browser, service.url, session, options.throttle)
    try {
      return await bench({ ...phone, service, session, browser })
    } finally {
      await phone.context.close()
    }
  } finally {
    await browser.close()
    await service.stop()
  }
}
