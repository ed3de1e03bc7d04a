/** Publishing a task on the publish tab and its form, as the journeys walk it. */
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { pickOption } from './harness'

export const TAB = '[data-route="/pages/tabBar/SelectPublishingtasktype/SelectPublishingtasktype"]'
export const FORM = '[data-route="/pages/fabu/publishPayment/publishPayment"]'
/**
 * The paths resolve against this module's own location, so the run may start from any working
 * directory.
 */
const PICTURES = ['avatar1.png', 'avatar2.png'].map((name) => new URL(`../../server/seed-images/${name}`, import.meta.url).pathname)

/** The picker sheet that is open. */
const openPicker = (page: Page) => page.locator('.kelkel-picker:visible')

/** Fills every row of the form; a fixed-price task also gets its unit price. */
export async function fillForm(page: Page, title: string, unitPrice?: string) {
  const form = page.locator(FORM)
  await form.getByText('选择分类').tap()
  // The categories come with a reply of their own; "确定" before them takes nothing.
  await openPicker(page).locator('.van-picker-column__item').first().waitFor()
  await openPicker(page).getByText('确定', { exact: true }).tap()
  await expect.poll(() => form.getByPlaceholder('请选择发布的任务种类').inputValue()).not.toBe('')
  await form.getByPlaceholder('请输入您的姓名').fill('张三')
  await form.getByPlaceholder('请输入联系电话').fill('13800000002')
  await form.getByPlaceholder('请输入任务地址').fill('科技园1号')
  await form.getByText('需求人数').tap()
  const people = openPicker(page)
  await pickOption(people.locator('.van-picker-column__item', { hasText: /^2$/ }))
  await people.getByText('确定', { exact: true }).tap()
  await expect.poll(() => form.getByPlaceholder('请选择需求人数').inputValue()).toBe('2')
  await form.getByPlaceholder('请选择时间范围').tap()
  await openPicker(page).getByText('请选择开始时间').waitFor()
  await openPicker(page).getByText('确定', { exact: true }).tap()
  // The end picker opens by itself: the next day in its day wheel.
  const end = page.locator('.kelkel-picker', { hasText: '请选择结束时间' })
  await end.getByText('请选择结束时间').waitFor()
  await pickOption(end.locator('.van-picker-column').nth(2).locator('.van-picker-column__item').nth(1), 'dispatch')
  await end.getByText('确定', { exact: true }).tap()
  await expect.poll(() => form.getByPlaceholder('请选择时间范围').inputValue()).toContain(' 至 ')
  if (unitPrice !== undefined) await form.getByPlaceholder('请输入任务单价').pressSequentially(unitPrice)
  await form.getByPlaceholder('请输入任务名称').fill(title)
  await form.getByPlaceholder('请输入任务简介').fill('把十箱书从三楼搬到一楼')
  await form.getByPlaceholder('请输入任务详情').fill('书已打包，需要两人')
  await form.getByPlaceholder('例：接单时请查看任务详情是否符合要求在进行接单').fill('请准时到达')
  await form.getByAltText('添加图片').tap()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从手机相册选择').tap()
  await (await chooser).setFiles(PICTURES)
  await expect.poll(() => form.locator('.image-tiles__img').count()).toBe(2)
}

/**
 * Must run before fillForm, which expects the form to be on screen already. The picture's alt text
 * decides which kind of task the form is for.
 */
export async function openForm(page: Page, picture: '定价任务' | '报价任务') {
  await page.goto('/#/pages/tabBar/SelectPublishingtasktype/SelectPublishingtasktype')
  const tab = page.locator(TAB)
  await tab.getByText('请选择您要发布的任务类型').waitFor()
  await tab.getByAltText(picture).tap()
  await page.locator(FORM).getByText('发布任务', { exact: true }).waitFor()
}
