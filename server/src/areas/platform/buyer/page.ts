/*
 * Answers a browser's GET for one shop with a whole HTML document. The handler looks the shop up
 * by the key in the path and takes one of three ways: a 404 page for an unknown key, a notice for
 * a shop that isn't open, or the goods cards followed by the order sheets. All three pass through
 * pageOf, which wraps the body, and send, which sets the headers. The script, its hash and the
 * policy are built once at module load, so a changed buyer.js shows only after a restart.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { API_PREFIX, BUYER_PAGE_PATH } from '../../../base/paths.js'
import { goodsOnSale, shopOfKey } from './repository.js'
import type { BuyerGoods } from './schemas.js'

/*
 * The buyer page: a shop's goods on sale with their quotes, drawn on the service, and one small
 * script that orders a quantity and pays through the sandbox. The script is written into the page
 * (no round trip of its own before the buttons work) and the policy allows it by its hash alone.
 * Every text from the database is escaped.
 */

const scriptFile = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'buyer.js'), 'utf8')
/** The script as the page carries it: a `</script` in it would end the element early. */
const script = scriptFile.replace(/<\/(script)/gi, '<\\/$1')
/**
 * Taken over `script`, after the replacement, because the browser hashes the exact text between
 * the script tags. Hashing `scriptFile` instead would block the script as soon as the replacement
 * changed a character.
 */
const SCRIPT_HASH = `'sha256-${createHash('sha256').update(script).digest('base64')}'`

/**
 * Whatever isn't listed falls to 'none'. Goods pictures may come from any https host, `data:`
 * covers the empty icon, and 'unsafe-inline' is what lets the page's own style element apply. With
 * form-action 'none' the browser won't submit the order form itself, so ordering depends on the
 * script.
 */
const BUYER_CSP = [
  "default-src 'none'",
  `script-src ${SCRIPT_HASH}`,
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: https:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ')

/**
 * The keys must match the character class in escapeHtml: a character missing from either one goes
 * out unescaped.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Text for HTML, in element content and in quoted attributes alike. */
export function escapeHtml(text: string | number): string {
  // One pass over the text, so the `&` of a replacement isn't escaped again: `a<b&c` becomes
  // `a&lt;b&amp;c`.
  return String(text).replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c)
}

/**
 * The button repeats the id, name, price and stock as data attributes, so they can be read without
 * parsing the visible text. The result is finished HTML and must not be escaped again.
 */
function goodsCard(goods: BuyerGoods): string {
  const e = escapeHtml
  // Goods without a picture get an empty box of the same class, which keeps the cards aligned.
  const picture = goods.titlePicUrl
    ? `<img class="pic" src="${e(goods.titlePicUrl)}" alt="">`
    : '<div class="pic"></div>'
  // Empty terms are dropped first so the separator never stands beside a blank: '', 'A', 'B' gives
  // 'A · B'. They are escaped here, which is why the template joins them as they are.
  const terms = [goods.deliveryMethod, goods.packingMethod, goods.parameters].filter((t) => t !== '').map(e)
  return `<li class="goods">
  ${picture}
  <div class="info">
    <h2>${e(goods.goodsName)}</h2>
    <p class="price"><b>${e(goods.salesPrice)}</b> 元/${e(goods.unit)}</p>
    <p>交割地：${e(goods.deliveryAddress)} · 库存：${e(goods.stockNum)}${e(goods.unit)}</p>
    <p>报价有效期：${e(goods.validDate)}</p>
    ${terms.length > 0 ? `<p class="muted">${terms.join(' · ')}</p>` : ''}
    <button type="button" class="buy" data-id="${e(goods.id)}" data-name="${e(goods.goodsName)}" data-price="${e(goods.salesPrice)}" data-stock="${e(goods.stockNum)}">立即购买</button>
  </div>
</li>`
}

const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font: 14px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", "WenQuanYi Zen Hei", sans-serif; color: #323233; background: #f5f5f5; }
  header { background: linear-gradient(160deg, #0fb86a 0%, #07a35a 55%, #05804a 100%); color: #fff; padding: 22px 16px 18px; }
  header h1 { margin: 0; font-size: 20px; }
  header p { margin: 4px 0 0; opacity: .85; font-size: 13px; }
  main { padding: 12px; }
  ul { list-style: none; margin: 0; padding: 0; }
  .goods { display: flex; gap: 12px; background: #fff; border-radius: 8px; padding: 12px; margin-bottom: 10px; }
  .pic { width: 88px; height: 88px; border-radius: 6px; object-fit: cover; background: #f2f3f5; flex: none; }
  .info { flex: 1; min-width: 0; }
  .info h2 { margin: 0 0 4px; font-size: 16px; }
  .info p { margin: 2px 0; color: #646566; font-size: 13px; }
  .info .price { color: #ee0a24; font-size: 13px; }
  .info .price b { font-size: 18px; }
  .muted { color: #969799 !important; }
  button { font: inherit; border: 0; border-radius: 18px; padding: 0 16px; height: 34px; cursor: pointer; }
  .buy, .primary { background: #07a35a; color: #fff; }
  .buy { float: right; margin-top: 4px; }
  .plain { background: #f2f3f5; color: #323233; }
  .empty { text-align: center; color: #969799; padding: 60px 0; }
  .sheet { position: fixed; left: 0; right: 0; bottom: 0; background: #fff; border-radius: 14px 14px 0 0; padding: 16px; box-shadow: 0 -4px 16px rgba(0,0,0,.12); }
  .sheet[hidden] { display: none; }
  .sheet h3 { margin: 0 0 10px; font-size: 16px; }
  label { display: flex; align-items: center; border-bottom: 1px solid #ebedf0; padding: 10px 0; }
  label span { width: 96px; flex: none; }
  input { flex: 1; min-width: 0; border: 0; font: inherit; outline: none; }
  .row { display: flex; gap: 10px; margin-top: 14px; }
  .row button { flex: 1; height: 40px; }
  .error { color: #ee0a24; min-height: 20px; margin: 8px 0 0; font-size: 13px; }
  .amount { margin: 10px 0 0; }
  .amount b { color: #ee0a24; font-size: 18px; }
`

/**
 * The title and key are escaped here but `body` goes in as it is, so callers must escape whatever
 * they put in it. The script is part of each page, including those without goods or order sheets.
 */
function pageOf(title: string, key: string, body: string): string {
  // No space or line break may be added between the script tags and `${script}`, since it would
  // change the hashed text. The element comes after the body's markup, so that markup is already
  // parsed when the script runs.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="icon" href="data:,">
<style>${STYLE}</style>
</head>
<body data-shop="${escapeHtml(key)}" data-api="${escapeHtml(API_PREFIX)}">
${body}
<script>${script}</script>
</body>
</html>
`
}

/**
 * Three sheets, all hidden at first: order, pay, done. The input names are those of
 * BuyerOrderBody, and the maxlengths of 50 and 11 repeat its limits. `novalidate` turns the
 * browser's own checks off, so the schema's checks on the server are the ones that count.
 */
const ORDER_SHEET = `<form class="sheet" id="order" hidden novalidate>
  <h3 id="order-title">购买</h3>
  <p class="muted" id="order-terms"></p>
  <label><span>购买数量(吨)</span><input name="purchaseNum" inputmode="decimal" placeholder="请输入购买数量" autocomplete="off"></label>
  <label><span>姓名</span><input name="buyerName" maxlength="50" placeholder="请输入姓名" autocomplete="name"></label>
  <label><span>手机号</span><input name="buyerPhone" inputmode="numeric" maxlength="11" placeholder="请输入手机号" autocomplete="tel"></label>
  <p class="amount">合计：<b id="order-amount">0.00</b> 元</p>
  <p class="error" id="order-error" role="alert"></p>
  <div class="row"><button type="button" class="plain" id="order-cancel">取消</button><button type="submit" class="primary" id="order-submit">提交订单</button></div>
</form>
<div class="sheet" id="pay" hidden>
  <h3>沙箱支付</h3>
  <p>订单编号：<span id="pay-no"></span></p>
  <p class="amount">支付金额：<b id="pay-amount"></b> 元</p>
  <p class="error" id="pay-error" role="alert"></p>
  <div class="row"><button type="button" class="plain" id="pay-cancel">取消</button><button type="button" class="primary" id="pay-confirm">确认支付</button></div>
</div>
<div class="sheet" id="done" hidden>
  <h3>支付成功</h3>
  <p>订单编号：<span id="done-no"></span></p>
  <p class="muted">商家已收到您的订单，将尽快与您联系交割。</p>
  <div class="row"><button type="button" class="primary" id="done-close">完成</button></div>
</div>`

/**
 * Refusal pages get the same headers as the shop itself. `no-store` matters because prices, stock
 * and quote validity are fixed into the HTML when it is drawn.
 */
function send(reply: FastifyReply, status: number, html: string) {
  return reply
    .status(status)
    .header('Content-Security-Policy', BUYER_CSP)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html)
}

/** The buyer page, outside the API prefix: a page of its own, reached from the mini-shop code. */
export function registerBuyerPage(app: FastifyInstance): void {
  app.get<{ Params: { key: string } }>(`${BUYER_PAGE_PATH}/:key`, async (request, reply) => {
    const key = request.params.key
    // The same pattern as ShopKeyParams, tested here by hand so that a malformed key gets the HTML
    // 404 page. Such a key, for instance one with capital letters, never reaches the database.
    const shop = /^[0-9a-f]{32}$/.test(key) ? await shopOfKey(app.db, key) : undefined
    // The page is built with an empty key, so nothing from the request is written into it.
    if (!shop)
      return send(reply, 404, pageOf('店铺不存在', '', '<main><p class="empty">店铺不存在或链接已失效</p></main>'))
    const header = `<header><h1>${escapeHtml(shop.shopName || '云店')}</h1><p>云店 · 在售商品与报价</p></header>`
    // A closed shop is still a page with status 200 and its header, while ordering from it is
    // refused with 403. Returning here also means its goods are never read.
    if (!shop.open) {
      return send(reply, 200, pageOf(shop.shopName, key, `${header}<main><p class="empty">该店铺暂未开放</p></main>`))
    }
    const goods = await goodsOnSale(app.db, shop.id, app.now())
    // goodsCard has already escaped its values, so the cards are joined as they are.
    const list =
      goods.length === 0
        ? '<p class="empty">店铺暂无在售商品</p>'
        : `<ul id="goods">${goods.map(goodsCard).join('\n')}</ul>`
    return send(reply, 200, pageOf(shop.shopName, key, `${header}<main>${list}</main>\n${ORDER_SHEET}`))
  })
}
