import { afterAll, afterEach } from 'vitest'
import { takeMismatches } from './answers.js'

/** Fails the test during which an answer did not match its route's response schema. */
function failOnMismatches(): void {
  const seen = takeMismatches()
  if (seen.length) throw new Error(`answers not matching their response schema:\n${seen.join('\n')}`)
}

afterEach(failOnMismatches)
// answers received in beforeAll or afterAll
afterAll(failOnMismatches)
