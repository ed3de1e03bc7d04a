/*
 * Mounts the login-password menu against a fake server and checks which rows it offers and where
 * they lead.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls } from '@/common/api'
import ModifyPassword from '@/pages/index/setting/modify-password/index.vue'
import { fakeHost } from '../../helpers/host'
import { mountScreen } from '../../helpers/mount'
import { fakeServer, ok } from '../account/_server'
import { tapText } from '../wallet/_screens'

const HAS = apiUrls.postloginIsHavePassword

describe('the login-password menu', () => {
  // Without a login password there is no old one to enter, so for 0 that row must be missing and
  // only the phone check remains.
  it.each([
    [0, ['手机号验证修改']],
    [1, ['旧密码验证修改', '手机号验证修改']],
  ])('with is_password %j offers %j', async (has, rows) => {
    fakeServer({ [HAS]: ok({ is_password: has, is_pay_password: 0 }) })
    const { wrapper } = await mountScreen(ModifyPassword)
    expect(wrapper.findAll('.menu-links__row').map((r) => r.text())).toEqual(rows)
  })

  it('opens the old-password form without query and the phone check with type 2', async () => {
    fakeServer({ [HAS]: ok({ is_password: 1, is_pay_password: 0 }) })
    const { wrapper } = await mountScreen(ModifyPassword)
    await tapText(wrapper, '旧密码验证修改')
    // The fake host only records navigations and the menu stays mounted, so both rows can be
    // tapped one after the other. The order of the records is the order of the taps.
    await tapText(wrapper, '手机号验证修改')
    expect(fakeHost().navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/index/setting/change-password/index' },
      { kind: 'navigateTo', url: '/pages/index/setting/modify-password-verify-phone/index?type=2' },
    ])
  })
})
