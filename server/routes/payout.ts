/**
 * Payout accounts: whether one of a type is bound, and binding the Alipay
 * account after the bound phone was proved with a scene-6 code
 * (`postUserCheckVerifyCode`).
 */
import { OpError, OpResult, text, type OpRegistry } from '../ops.ts'
import * as schema from '../schema.ts'
import { ACCOUNT_TYPE, accountTypeOf, bindAlipay, MSG, payoutAccount } from '../withdrawals.ts'

/** `code` of a refusal other than "none bound": the withdrawal form reads 0 as "not bound". */
const OTHER_REFUSAL = 2

export function register(api: OpRegistry): void {
  // postPayoutAccount
  api.op(
    '64b64f456f974',
    ({ body, db, user }) => {
      const type = accountTypeOf(body.account_type)
      if (type === null) throw new OpError('账号类型错误', OTHER_REFUSAL)
      const account = payoutAccount(db, user.id, type)
      if (!account) throw new OpError(MSG.notBound, 0)
      return { account_type: account.account_type, true_name: account.true_name, qrcode: account.qrcode }
    },
    { auth: true, body: { account_type: schema.text({ max: 4 }) } },
  )

  // postPayoutAccountBind. WeChat binding needs the platform's code exchange, which this server cannot make.
  api.op(
    '64b64d4868e45',
    ({ body, db, user, now }) => {
      const type = accountTypeOf(body.account_type)
      if (type === ACCOUNT_TYPE.wechat) throw new OpError(MSG.wechatUnavailable)
      if (type !== ACCOUNT_TYPE.alipay) throw new OpError('账号类型错误')
      bindAlipay(db, user.id, { trueName: text(body, 'true_name'), accountId: text(body, 'account_id') }, now())
      return new OpResult(null, MSG.bound)
    },
    {
      auth: true,
      body: {
        account_type: schema.text({ max: 4 }),
        true_name: schema.text({ max: 30 }),
        account_id: schema.text({ max: 64 }),
        qrcode: schema.text({ max: 64 }),
        code: schema.text({ max: 128 }),
      },
    },
  )
}
