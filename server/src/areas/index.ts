import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { session } from './session/index.js'
import { upload } from './upload/index.js'
import { version } from './version/index.js'
import { company } from './company/index.js'
import { staff } from './staff/index.js'
import { addresses } from './addresses/index.js'
import { statistics } from './statistics/index.js'
import { ledger } from './ledger/index.js'
import { dictionary } from './dictionary/index.js'
import { platform } from './platform/index.js'
import { shop } from './shop/index.js'

/** One plugin per business area, registered under the API prefix in this order. */
export const areas: FastifyPluginAsyncTypebox[] = [
  session,
  upload,
  version,
  company,
  staff,
  addresses,
  statistics,
  ledger,
  dictionary,
  platform,
  shop,
]
