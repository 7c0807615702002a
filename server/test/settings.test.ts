/*
 * Feeds plain environment objects to readSettings and checks how the public address and the proxy
 * trust setting are parsed; no server is started.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from '../src/config.js'

describe('security settings', () => {
  it('take a public address without its trailing slash, and refuse one that is not http(s)', () => {
    expect(readSettings({}).publicUrl).toBe('')
    expect(readSettings({ PUBLIC_URL: 'https://shop.example.com/' }).publicUrl).toBe('https://shop.example.com')
    expect(readSettings({ PUBLIC_URL: 'http://10.0.0.2:8080/base' }).publicUrl).toBe('http://10.0.0.2:8080/base')
    // Another scheme, a bare host, a query and a fragment are each refused, and the error must
    // name the variable.
    for (const value of ['javascript:alert(1)', 'shop.example.com', 'https://a.example/?x=1', 'https://a.example/#x']) {
      expect(() => readSettings({ PUBLIC_URL: value })).toThrow(/PUBLIC_URL/)
    }
  })

  it.each([
    [undefined, false],
    ['off', false],
    ['on', true],
    ['2', 2],
    ['127.0.0.1', '127.0.0.1'],
    ['10.0.0.0/8, 192.168.1.5', '10.0.0.0/8,192.168.1.5'],
  ])('take TRUST_PROXY=%s as %s', (value, expected) => {
    // A count becomes a number, and a list loses its spaces.
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toBe(expected)
  })
})
