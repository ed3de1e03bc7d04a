import type { Database } from 'better-sqlite3'
import { settingsOf } from '../settings.ts'

/** The listing switch and the newest app release per platform. */
export function seed(db: Database): void {
  const settings = settingsOf(db)
  // 0: every money and promotion feature shows.
  settings.set('falg', 0)
  // 1: the home tab may locate the phone.
  settings.set('falg1', 1)
  // 144 is the version code of the app as built, so there is nothing newer yet.
  for (const ident of ['user-android', 'user-ios']) {
    settings.set(`app_version:${ident}`, { version: 144, url: '', is_force: false })
  }
  for (const client of [2, 3]) {
    settings.set(`app_release:user:${client}`, {
      version: 144,
      type: 2,
      readme: '1. 优化任务广场的加载速度\n2. 修复部分已知问题',
      url: '',
    })
  }
}
