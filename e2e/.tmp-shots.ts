// scratch: screenshots and tap-target sizes (not committed)
import { registerCompany } from '../server/test/helpers.js'
import { openPhone, startService } from './support'

const args = process.argv.slice(2).filter((a) => !a.startsWith('--'))
const routes = args.length ? args : ['/pages/home/home']
const signedOut = process.argv.includes('--out')
const orders = Number(process.argv.find((a) => a.startsWith('--orders='))?.split('=')[1] ?? 3)

const service = await startService()
const s = await service.signIn('13800000401')
const companyId = await registerCompany(service.app, s.token, { shopName: '豆香门店', shopContactName: '王五' })
const call = async (method: 'GET' | 'POST', url: string, data: Record<string, unknown> = {}) => {
  const res = await service.app.inject({ method, url: '/prod' + url, headers: { token: s.token }, ...(method === 'GET' ? { query: data as Record<string, string> } : { payload: data }) })
  return res.json<{ code: number; data: any; msg: string }>()
}
const company = (await call('GET', `/app/company/${companyId}`)).data
s.userInfo.tradeCompany = company
s.userInfo.userName = '王五'
await call('POST', '/app/stockGoods/add', { goodsName: '黄豆', unit: '斤', unitCode: 'jin', goodsBrand: '', mark: '', companyId })
const sup = await call('POST', '/app/stockSupplier/add', { companyId, type: 0, supplierName: '丰收粮站', name: '李四', mobile: '13900000011', mark: '', province: '', city: '', town: '', fullArea: '' })
for (let i = 0; i < orders; i++) {
  await call('POST', '/app/stockOrdersPurchase/add', { companyId, type: 0, supplierId: sup.data, supplierName: '丰收粮站', ordersPurchaseGoods: [{ goodsName: '黄豆', unit: '斤', unitCode: 'jin', goodsNum: String(10 + i), goodsPrice: '2.5' }] })
}
await call('POST', '/app/receivingAddress/add', { companyId, receiver: '李四', mobile: '13900000001', province: '32', city: '3205', town: '320508', fullArea: '江苏省苏州市姑苏区', address: '干将路1号', defaultAddr: 1 })
const phone = await openPhone(service.url, signedOut ? {} : { session: s, path: '/#' + routes[0] })
const { page } = phone
for (const [i, route] of routes.entries()) {
  if (i > 0) { await page.evaluate((r) => { location.hash = '#' + r; location.reload() }, route) }
  await page.waitForTimeout(1500)
  const out = `/tmp/ux10/${route.replace(/[/?=&#]/g, '_')}.png`
  await page.screenshot({ path: out })
  const small = await page.evaluate(() => {
    const top = document.querySelector('section.screen[aria-hidden="false"]') ?? document.body
    const els = top.querySelectorAll('button, a, input, [role="button"], [role="checkbox"], .van-icon, label, [data-test]')
    const res: string[] = []
    for (const el of els) {
      const r = (el as HTMLElement).getBoundingClientRect()
      if (r.width === 0) continue
      if (r.width < 44 || r.height < 44) res.push(`${el.tagName}.${String((el as HTMLElement).className).slice(0, 60)} [${(el as HTMLElement).dataset.test ?? ''}] "${(el.textContent ?? '').trim().slice(0, 12)}" ${Math.round(r.width)}x${Math.round(r.height)}`)
    }
    return { res, height: (document.querySelector('section.screen[aria-hidden="false"] .screen__scroll') as HTMLElement)?.scrollHeight }
  })
  console.log('==', route, out, small.height)
  console.log(small.res.filter((x) => !/van-cell__(left|right)-icon|van-field__control|^LABEL\./.test(x)).join('\n'))
}
console.log(phone.errors)
await phone.close()
await service.close()
