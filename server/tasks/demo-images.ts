/**
 * The pictures of the seeded demo data. They are drawn into server/seed-images/;
 * seeding copies whatever is there into <dataDir>/upload/demo/ and names the
 * copies by their upload path. A picture that has not been drawn yet is
 * stood in for by one of the same kind, or any other, so seeding never fails.
 */
import type { Database } from 'better-sqlite3'
import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const SEED_IMAGES_DIR = fileURLToPath(new URL('../seed-images/', import.meta.url))
const IMAGE_FILE = /^[a-z0-9-]+\.(png|jpe?g|webp|gif)$/i

export interface DemoImages {
  /** The upload path of a picture ("/upload/demo/banner1.png"), a stand-in, or '' when there are none. */
  path(name: string): string
}

/** The kind of a picture: its name up to the first "-" or digit ("task-moving" → "task", "banner2" → "banner"). */
function kindOf(name: string): string {
  return /^[a-z]+/i.exec(name)?.[0] ?? ''
}

/** Copies the demo pictures next to the database (under upload/demo/) and tells their paths. */
export function installDemoImages(db: Database, sourceDir: string = SEED_IMAGES_DIR): DemoImages {
  const names = existsSync(sourceDir) ? readdirSync(sourceDir).filter((n) => IMAGE_FILE.test(n)).sort() : []
  const target = join(dirname(db.name), 'upload', 'demo')
  const copied: string[] = []
  if (names.length > 0) mkdirSync(target, { recursive: true })
  for (const name of names) {
    try {
      copyFileSync(join(sourceDir, name), join(target, name))
      copied.push(name)
    } catch {
      // An unreadable picture is left out; a stand-in takes its place.
    }
  }
  return {
    path(name) {
      const found =
        copied.find((n) => n === name) ?? copied.find((n) => kindOf(n) === kindOf(name)) ?? copied[0]
      return found ? `/upload/demo/${found}` : ''
    },
  }
}
