import type { Host } from '../../types'
import { PAYMENT_CANCELED, PAYMENT_FAILED, PAYMENT_OK, type PaymentRequest, type PaymentResult } from '../../caps/payment'
import { webSetup } from '../setup'
import '../styles/payment.css'

/**
 * The browser reaches neither WeChat Pay nor Alipay. In their place it shows
 * a payment sheet in the provider's colours with the amount and the order
 * number of the server's order information. "确认支付" tells the sandbox
 * provider (which the app server hosts where its sandbox providers are on)
 * that the payer confirmed the trade, as the provider's own app would; the
 * provider then notifies the server, which alone marks the order paid. It
 * ends "ok" only when the provider took the payment; "取消" ends as the
 * platform's cancel; "模拟支付失败" as a failed payment.
 */
const NAMES = { wxpay: '微信支付', alipay: '支付宝' } as const

/** The sandbox provider's address for the payer's confirmation, under the server's base address. */
const SANDBOX_CONFIRM = '/sandbox/pay/confirm'

function field(info: unknown, name: string): string {
  const value = info && typeof info === 'object' ? (info as Record<string, unknown>)[name] : undefined
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.className = className
  if (text) el.textContent = text
  return el
}

function row(label: string, value: string): HTMLElement {
  const line = element('div', 'host-pay__row')
  line.append(element('span', '', label), element('span', '', value))
  return line
}

/** Tells the sandbox provider that the payer confirmed the trade; true when it took the payment. */
async function confirmTrade(tradeNo: string): Promise<boolean> {
  if (tradeNo === '') return false
  const { apiBaseUrl, timeouts } = webSetup().config
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeouts.request)
  try {
    const response = await fetch(apiBaseUrl.replace(/\/+$/, '') + SANDBOX_CONFIRM, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ trade_no: tradeNo }),
      signal: abort.signal,
    })
    if (!response.ok) return false
    const reply = (await response.json()) as { code?: unknown }
    return reply?.code === 1 || reply?.code === '1'
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}

function showSheet({ provider, orderInfo }: PaymentRequest): Promise<PaymentResult> {
  const layer = element('div', `host-pay host-pay--${provider === 'alipay' ? 'alipay' : 'wxpay'}`)
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-label', NAMES[provider] ?? '支付')
  const sheet = element('div', 'host-pay__sheet')
  const head = element('div', 'host-pay__head', NAMES[provider] ?? '支付')
  head.append(element('span', 'host-pay__tag', '沙箱'))
  const amount = element('div', 'host-pay__amount')
  amount.append(element('small', '', '￥'), document.createTextNode(field(orderInfo, 'amount')))
  const ok = element('button', 'host-pay__btn host-pay__btn--ok', '确认支付')
  const fail = element('button', 'host-pay__btn host-pay__btn--fail', '模拟支付失败')
  const cancel = element('button', 'host-pay__btn host-pay__btn--cancel', '取消')
  for (const b of [ok, fail, cancel]) b.type = 'button'
  sheet.append(
    head,
    amount,
    row('订单编号', field(orderInfo, 'order_sn')),
    row('商品', field(orderInfo, 'subject')),
    element('p', 'host-pay__note', '演示环境：不会产生真实扣款'),
    ok,
    fail,
    cancel,
  )
  layer.append(sheet)
  ;(document.querySelector('.app-column') ?? document.body).appendChild(layer)

  return new Promise((resolve) => {
    const end = (errMsg: string) => {
      layer.remove()
      resolve({ errMsg })
    }
    ok.addEventListener('click', async () => {
      for (const b of [ok, fail, cancel]) b.disabled = true
      const taken = await confirmTrade(field(orderInfo, 'trade_no'))
      end(taken ? PAYMENT_OK : `${PAYMENT_FAILED} sandbox refused`)
    })
    fail.addEventListener('click', () => end(`${PAYMENT_FAILED} declined`))
    cancel.addEventListener('click', () => end(PAYMENT_CANCELED))
  })
}

export function install(host: Host): void {
  host.payment = { requestPayment: (request) => showSheet(request) }
}
