// The buyer page: order a quantity of a goods on sale, then pay it in the sandbox sheet.
;(function () {
  'use strict'
  var body = document.body
  var key = body.dataset.shop
  var api = body.dataset.api + '/buyer/' + key
  // The lookahead asks for at least one nonzero digit, so "0.000" fails while "0.001" passes. At
  // most 10 whole digits and 3 decimals are taken.
  var QUANTITY = /^(?=.*[1-9])\d{1,10}(?:\.\d{1,3})?$/
  var PHONE = /^1[3-9]\d{9}$/
  var byId = function (id) {
    return document.getElementById(id)
  }
  var form = byId('order')
  // The pages for an unknown or closed shop carry no order form, so nothing below is wired up
  // there.
  if (!form) return
  // The goods whose buy button was pressed last, and below it the order answer waiting for
  // payment; both are null until then.
  var chosen = null
  var paying = null

  // Shows one sheet and hides the other two, so no two are open together.
  function show(id) {
    ;['order', 'pay', 'done'].forEach(function (sheet) {
      byId(sheet).hidden = sheet !== id
    })
  }

  /** Fen of a decimal text with up to `decimals` places, on its digits. */
  function scaled(text, decimals) {
    // "12.5" with 3 decimals gives 12 × 1000 + 500 = 12500. Missing places are padded with zeros,
    // but extra ones are not cut, so the text must already fit.
    var parts = String(text).split('.')
    return Number(parts[0]) * Math.pow(10, decimals) + Number((parts[1] || '').padEnd(decimals, '0'))
  }

  function yuan(fen) {
    // Takes whole, non-negative fen: 1205 becomes "12.05".
    return Math.floor(fen / 100) + '.' + String(fen % 100).padStart(2, '0')
  }

  function amountText() {
    // Thousandths times fen, divided by 1000, gives fen: 1.5 at 3200.50 is 1500 × 320050 / 1000 =
    // 480075, shown as 4800.75. It is a preview; the pay sheet shows the total the service
    // returns.
    var quantity = form.elements.purchaseNum.value.trim()
    if (!chosen || !QUANTITY.test(quantity)) return '0.00'
    return yuan(Math.round((scaled(quantity, 3) * scaled(chosen.price, 2)) / 1000))
  }

  function call(method, url, payload) {
    // fetch does not reject on an HTTP error status, so callers must check answer.code themselves.
    return fetch(url, {
      method: method,
      headers: payload ? { 'Content-Type': 'application/json' } : {},
      body: payload ? JSON.stringify(payload) : undefined,
    }).then(function (res) {
      return res.json()
    })
  }

  document.querySelectorAll('.buy').forEach(function (button) {
    button.addEventListener('click', function () {
      chosen = {
        id: button.dataset.id,
        name: button.dataset.name,
        price: button.dataset.price,
        stock: button.dataset.stock,
      }
      byId('order-title').textContent = chosen.name
      byId('order-terms').textContent = chosen.price + ' 元/吨，库存 ' + chosen.stock + ' 吨'
      byId('order-error').textContent = ''
      // The quantity typed earlier stays in the form, so the amount is worked out again at the new
      // goods' price.
      byId('order-amount').textContent = amountText()
      show('order')
    })
  })

  form.elements.purchaseNum.addEventListener('input', function () {
    byId('order-amount').textContent = amountText()
  })
  byId('order-cancel').addEventListener('click', function () {
    form.hidden = true
  })

  form.addEventListener('submit', function (event) {
    // Without this the browser would try to submit the form itself instead of leaving the order to
    // the call below.
    event.preventDefault()
    var error = byId('order-error')
    var quantity = form.elements.purchaseNum.value.trim()
    var name = form.elements.buyerName.value.trim()
    var phone = form.elements.buyerPhone.value.trim()
    if (!QUANTITY.test(quantity)) return (error.textContent = '购买数量应为大于0且最多3位小数的数字')
    // Both sides are compared as whole thousandths, so 1.005 against a stock of 1.005 passes
    // exactly. The form is shown only by a buy button, so chosen is set by now.
    if (scaled(quantity, 3) > scaled(chosen.stock, 3))
      return (error.textContent = '库存不足，当前库存' + chosen.stock + '吨')
    if (name === '') return (error.textContent = '请输入姓名')
    if (!PHONE.test(phone)) return (error.textContent = '请输入正确的手机号码')
    var submit = byId('order-submit')
    // A second submit while the first is under way would place a second order; finally enables the
    // button again after success and failure alike.
    if (submit.disabled) return
    submit.disabled = true
    error.textContent = ''
    call('POST', api + '/order', {
      goodsId: Number(chosen.id),
      purchaseNum: quantity,
      buyerName: name,
      buyerPhone: phone,
    })
      .then(function (answer) {
        if (answer.code !== 200) return (error.textContent = answer.msg || '下单失败，请稍后再试')
        paying = answer.data
        byId('pay-no').textContent = paying.orderNo
        byId('pay-amount').textContent = yuan(paying.totalFee)
        byId('pay-error').textContent = ''
        show('pay')
      })
      .catch(function () {
        error.textContent = '网络异常，请稍后再试'
      })
      .finally(function () {
        submit.disabled = false
      })
  })

  byId('pay-cancel').addEventListener('click', function () {
    // the order waits unpaid and is cancelled by the shop after a while, its stock given back
    byId('pay').hidden = true
  })

  byId('pay-confirm').addEventListener('click', function () {
    var confirm = byId('pay-confirm')
    var error = byId('pay-error')
    if (confirm.disabled || !paying) return
    confirm.disabled = true
    // These are the terms the order call returned, sent back unchanged because the signature was
    // made over the service's terms.
    var notice = {
      prepayId: paying.prepayId,
      channel: paying.channel,
      orderNo: paying.orderNo,
      totalFee: paying.totalFee,
      sign: paying.sign,
    }
    call('POST', body.dataset.api + '/pay/sandbox/notify', notice)
      .then(function (answer) {
        if (answer.code !== 200) throw new Error(answer.msg || '支付失败')
        // An accepted notice is not taken as proof of payment: the order is read back, and the
        // done sheet opens only at orderStatus 1.
        return call('GET', api + '/order/' + encodeURIComponent(paying.orderNo))
      })
      .then(function (answer) {
        if (answer.code !== 200 || answer.data.orderStatus !== 1) throw new Error(answer.msg || '支付未完成')
        byId('done-no').textContent = answer.data.orderNo
        show('done')
      })
      .catch(function (failure) {
        error.textContent = failure.message || '网络异常，请稍后再试'
      })
      .finally(function () {
        confirm.disabled = false
      })
  })

  byId('done-close').addEventListener('click', function () {
    // Loading the page again draws the goods with their current stock and clears chosen and
    // paying.
    window.location.reload()
  })
})()
