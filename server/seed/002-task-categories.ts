import type { Database } from 'better-sqlite3'

/** The task categories, in display order; they double as fields of expertise. */
export const TASK_CATEGORIES = ['家政保洁', '搬家搬运', '跑腿代办', '维修安装', '家教辅导', '活动兼职', '餐饮帮工', '设计制作', '宠物照看', '其他']

export function seed(db: Database): void {
  const insert = db.prepare('INSERT INTO task_categories (title, sort) VALUES (?, ?)')
  TASK_CATEGORIES.forEach((title, i) => insert.run(title, i + 1))
}
