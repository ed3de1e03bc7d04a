/** Articles by category and the preset address labels. */
import { OpError, text, type OpRegistry } from '../ops.ts'
import * as schema from '../schema.ts'

interface ArticleRow {
  aid: number
  name: string
  content: string
  thumb_img: string
  introduce: string
}

const CATEGORY_FIELD = schema.int({ min: 0, messages: { format: '文章分类不正确' } })

export function register(api: OpRegistry): void {
  // post641568f1b6f87: one article by `category_id` (text or number). One
  // kit screen asks by GET with `column_id` instead.
  api.op(
    '641568f1b6f87',
    ({ body, db }) => {
      const raw = text(body, 'category_id') || text(body, 'column_id')
      if (!/^\d{1,6}$/.test(raw)) throw new OpError('文章分类不正确')
      const article = db
        .prepare<[number], ArticleRow>('SELECT aid, name, content, thumb_img, introduce FROM articles WHERE category_id = ?')
        .get(Number(raw))
      if (!article) throw new OpError('文章不存在')
      return article
    },
    { method: 'BOTH', body: { category_id: CATEGORY_FIELD, column_id: CATEGORY_FIELD } },
  )

  // postAddressLabelList
  api.op(
    '62d50ce5e3cc4',
    ({ db }) => db.prepare<[], { id: number; name: string }>('SELECT id, name FROM address_labels ORDER BY sort, id').all(),
    { body: schema.NO_BODY },
  )
}
