/*
 * Fills the mall with goods and their variants and, with demo accounts on, adds one paid order.
 * `seed` numbers the goods by their place in `GOODS`, writes each goods row before its variant
 * rows, and derives the stock and the stored spec list on the way. `seedDemoExchange` comes last
 * because it copies the name and picture from a goods row that must already exist.
 */
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../db.ts'
import { installDemoImages } from '../tasks/demo-images.ts'
import { DEMO_ACCOUNTS } from './006-demo-accounts.ts'

const HOUR = 3_600_000

/**
 * One combination of options with its own price and stock. `values` holds one option for each
 * entry of the goods' `specs`, in the same order.
 */
interface SeedSku {
  values: string[]
  cents: number
  stock: number
}

/**
 * When `skus` is given, `stock` is ignored in favour of the variants' sum, which is why those
 * entries carry 0. The `points` figure goes into the `member_price` column, next to prices in
 * cents. Names in `disabled` must match entries of `values` exactly to have an effect.
 */
interface SeedGoods {
  name: string
  picture: string
  marketCents: number
  cents: number
  points: number
  stock: number
  vip?: boolean
  freightCents: number
  specs?: { name: string; values: string[]; disabled?: string[] }[]
  skus?: SeedSku[]
  body: string
}

/** The mall's goods in grid order; the first is the goods linked to the demo platform task. */
const GOODS: SeedGoods[] = [
  {
    name: '保温马克杯 大容量办公室咖啡杯',
    picture: 'goods-mug.png',
    marketCents: 5990,
    cents: 990,
    points: 200,
    stock: 0,
    freightCents: 0,
    specs: [
      { name: '颜色', values: ['白色', '蓝色'] },
      { name: '容量', values: ['350ml', '500ml'] },
    ],
    skus: [
      { values: ['白色', '350ml'], cents: 990, stock: 20 },
      { values: ['白色', '500ml'], cents: 1290, stock: 12 },
      { values: ['蓝色', '350ml'], cents: 990, stock: 8 },
      { values: ['蓝色', '500ml'], cents: 1290, stock: 5 },
    ],
    body: '<p>双层不锈钢内胆，保温保冷 12 小时。</p><p>杯盖带密封圈，通勤不洒漏。</p>',
  },
  {
    name: '无线蓝牙耳机 会员专享',
    picture: 'goods-headphones.png',
    marketCents: 19900,
    cents: 1990,
    points: 800,
    stock: 30,
    vip: true,
    freightCents: 0,
    body: '<p>蓝牙 5.3，单次续航 6 小时，配充电仓。</p>',
  },
  {
    name: '轻便双肩背包 防泼水',
    picture: 'goods-backpack.png',
    marketCents: 12900,
    cents: 2990,
    points: 500,
    stock: 0,
    freightCents: 600,
    specs: [{ name: '颜色', values: ['黑色', '灰色'] }],
    skus: [
      { values: ['黑色'], cents: 2990, stock: 15 },
      { values: ['灰色'], cents: 2990, stock: 10 },
    ],
    body: '<p>防泼水面料，可放 15.6 英寸笔记本电脑。</p>',
  },
  {
    name: '10000mAh 迷你充电宝',
    picture: 'goods-powerbank.png',
    marketCents: 9900,
    cents: 1500,
    points: 300,
    stock: 40,
    freightCents: 0,
    body: '<p>双口输出，支持 22.5W 快充。</p>',
  },
  {
    name: '纯棉浴巾毛巾套装',
    picture: 'goods-towels.png',
    marketCents: 6900,
    cents: 500,
    points: 150,
    stock: 60,
    freightCents: 600,
    body: '<p>新疆长绒棉，一条浴巾加两条毛巾。</p>',
  },
  {
    name: '晴雨两用折叠伞',
    picture: 'goods-umbrella.png',
    marketCents: 4900,
    cents: 800,
    points: 100,
    stock: 0,
    freightCents: 0,
    specs: [{ name: '颜色', values: ['藏青', '樱粉', '墨绿'], disabled: ['墨绿'] }],
    skus: [
      { values: ['藏青'], cents: 800, stock: 25 },
      { values: ['樱粉'], cents: 800, stock: 0 },
    ],
    body: '<p>黑胶涂层防晒，八骨抗风。</p>',
  },
]

export function seed(db: Database, ctx: SeedContext): void {
  const images = installDemoImages(db)
  const goods = db.prepare(
    `INSERT INTO goods (id, name, thumb, images, body, market_price_cents, shop_price_cents, member_price, stock, is_vip,
       spec_list, freight_cents, adslogan, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const sku = db.prepare('INSERT INTO goods_skus (goods_id, key, key_name, shop_price_cents, market_price_cents, stock) VALUES (?, ?, ?, ?, ?, ?)')
  GOODS.forEach((g, i) => {
    // Ids follow array order from 1 and double as the sort value. The demo order refers to goods 4
    // by number, so put new goods at the end rather than in between.
    const id = i + 1
    const picture = images.path(g.picture)
    // Each option is stored with a 0 or 1 flag: for the umbrella, 墨绿 gets `disabled: 1` and the
    // other two colours 0. Goods without specs store an empty list.
    const specList = (g.specs ?? []).map((s) => ({ name: s.name, spec_value: s.values.map((item) => ({ item, disabled: s.disabled?.includes(item) ? 1 : 0 })) }))
    // For the mug this gives 20 + 12 + 8 + 5 = 45.
    const stock = g.skus ? g.skus.reduce((sum, s) => sum + s.stock, 0) : g.stock
    // The gallery is the goods' own picture followed by two shared ones; the filter drops any path
    // that comes back empty.
    goods.run(id, g.name, picture, JSON.stringify([picture, images.path('goods-towels.png'), images.path('goods-mug.png')].filter(Boolean)), g.body,
      g.marketCents, g.cents, g.points, stock, g.vip ? 1 : 0, JSON.stringify(specList), g.freightCents, '付款后48小时内发货', id)
    for (const s of g.skus ?? []) {
      // Pairs each value with the spec at the same index, giving `颜色:白色 容量:350ml` for the first
      // mug variant. A variant with more values than the goods has specs would throw here.
      const names = s.values.map((v, k) => `${g.specs![k]!.name}:${v}`).join(' ')
      // The key joins the values in spec order, such as `白色_350ml`. All variants share the market
      // price of their goods.
      sku.run(id, s.values.join('_'), names, s.cents, g.marketCents, s.stock)
    }
  })
  if (ctx.demoAccounts) seedDemoExchange(db, ctx.now)
}

/** One completed exchange of the second demo member, so that the mall's ticker has a row. */
function seedDemoExchange(db: Database, now: number): void {
  // The id comes straight from the account list with no lookup, so the user must already be stored
  // under it.
  const userId = DEMO_ACCOUNTS[1].id
  const at = now - 20 * HOUR
  const address = db
    .prepare(
      `INSERT INTO addresses (user_id, label_name, name, sex, mobile, province, city, district, province_code, city_code, district_code,
         address, is_default, created_at)
       VALUES (?, '学校', '小柚', '2', '13900139000', '浙江省', '杭州市', '西湖区', '330000', '330100', '330106', '文三路 90 号', 1, ?) RETURNING id`,
    )
    .get(userId, at) as { id: number }
  // The order holds the address both as text and by id. Payment is set one minute after creation
  // (60,000 ms), inside the deadline of fifteen minutes (900,000 ms).
  const order = db
    .prepare(
      `INSERT INTO mall_orders (order_sn, user_id, status, goods_cents, freight_cents, pay_cents, score, consignee, sex, mobile,
         province, city, district, address, address_id, pay_deadline, paid_by, paid_at, created_at)
       VALUES ('M20250101000001', ?, 3, 1500, 0, 1500, 300, '小柚', '2', '13900139000', '浙江省', '杭州市', '西湖区', '文三路 90 号', ?, ?, 'wxpay', ?, ?)
       RETURNING id`,
    )
    .get(userId, address.id, at + 900_000, at + 60_000, at) as { id: number }
  // Goods 4 is the power bank. Its 1500 cents, free freight and 300 points are repeated as
  // literals in the order SQL, so a change to that entry must be made there too. It has no
  // variants, hence `sku_id` 0 and an empty `key_name`.
  const goods = db.prepare('SELECT name, thumb FROM goods WHERE id = 4').get() as { name: string; thumb: string }
  db.prepare(
    `INSERT INTO mall_order_goods (order_id, goods_id, sku_id, name, thumb, key_name, number, shop_price_cents, member_price)
     VALUES (?, 4, 0, ?, ?, '', 1, 1500, 300)`,
  ).run(order.id, goods.name, goods.thumb)
}
