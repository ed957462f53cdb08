import { readFileSync } from 'node:fs'
/**
 * The demo mall, written once into a fresh database: the catalogue with its pictures, the
 * mall's texts, and a demo member with a history in every part of the app.
 */
import type { Insertable } from 'kysely'
import type { DB } from './plugins/database'
import type { Tables } from './db/tables'
import type { PayType } from '../../contract/schemas/recharge_log'
import { DEFAULT_OPERATOR_PASSWORD, type Settings } from './settings'
import { hashPassword } from './plugins/session'
import { hasOperators, insertOperator } from './repos/operators'
import { avatarPicture, goodsPicture, BANNERS, bannerFile } from './lib/pictures'
import { GOODS_ART_SIZE, goodsArtFile } from './lib/goods-art'
import { contentName } from './lib/picture-variants'
import { publicNo, randomKey } from './lib/ids'
import { LEDGER_MONEY, LEDGER_POINTS, MALL_GROUP, POINTS_GROUP } from './lib/views'

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

/** [title, the name of its drawing in lib/goods-art, price in cents or points, reward in cents] */
type Item = [string, string, number, number]

const CATEGORIES: { id: number; title: string; items: Item[] }[] = [
  { id: 15841, title: '新鲜水果', items: [
    ['赣南脐橙 5斤装 现摘现发', 'navel-orange', 3990, 200],
    ['阳光玫瑰葡萄 2斤 香甜无籽', 'grapes', 4980, 250],
    ['海南贵妃芒 3斤 中果', 'mango', 2990, 150],
    ['红心火龙果 4个装 单果350g起', 'dragon-fruit', 2590, 120],
    ['烟台红富士苹果 10个 脆甜多汁', 'apple', 3680, 180],
    ['丹东红颜草莓 500g 礼盒装', 'strawberry', 5990, 300],
    ['云南蓝莓 4盒 每盒125g', 'blueberry', 4590, 220],
  ] },
  { id: 15842, title: '休闲零食', items: [
    ['每日坚果 30袋 混合果仁', 'mixed-nuts', 8990, 450],
    ['手撕风干牛肉干 200g 五香味', 'beef-jerky', 4550, 230],
    ['芝士威化饼干 400g 办公室零食', 'wafers', 1990, 100],
    ['烤海苔脆片 12包 即食', 'seaweed', 2290, 110],
    ['黑糖麻薯 400g 软糯夹心', 'mochi', 1680, 80],
    ['原味薯片 6连包', 'potato-chips', 2450, 120],
    ['冻干果干组合装 8袋', 'dried-fruit', 3960, 200],
  ] },
  { id: 15843, title: '粮油调味', items: [
    ['五常稻花香大米 5kg 当季新米', 'rice', 6980, 350],
    ['一级压榨花生油 5L', 'peanut-oil', 11990, 600],
    ['特级酿造生抽 1L 零添加', 'soy-sauce', 1590, 80],
    ['东北秋木耳 250g 肉厚无根', 'wood-ear', 3290, 160],
    ['手工鸡蛋挂面 2kg', 'egg-noodles', 2180, 110],
    ['有机黄小米 2kg 熬粥香', 'millet', 3450, 170],
  ] },
  { id: 15844, title: '茶饮冲调', items: [
    ['明前西湖龙井 100g 罐装', 'longjing', 16800, 840],
    ['云南普洱熟茶饼 357g', 'puer-cake', 9850, 490],
    ['精品挂耳咖啡 20片 中度烘焙', 'drip-coffee', 5990, 300],
    ['高钙纯牛奶 250ml×24盒', 'milk', 6690, 330],
    ['即食燕麦片 1kg 无添加蔗糖', 'oats', 2790, 140],
    ['百花蜂蜜 500g 玻璃瓶', 'honey', 3880, 190],
    ['新春茶饮精选礼盒 送礼佳品', 'tea-gift-box', 19900, 1000],
  ] },
  { id: 15845, title: '个护清洁', items: [
    ['氨基酸温和洁面乳 120g', 'face-wash', 5900, 300],
    ['清新薄荷牙膏 3支装', 'toothpaste', 2990, 150],
    ['除菌洗衣凝珠 52颗', 'laundry-pods', 4990, 250],
    ['原木抽纸 24包 三层加厚', 'tissues', 4580, 230],
    ['香氛沐浴露 1L 持久留香', 'body-wash', 3990, 200],
    ['泡沫洗手液补充装 3袋', 'hand-wash-refill', 2650, 130],
  ] },
  { id: 15846, title: '家居百货', items: [
    ['简约陶瓷马克杯 400ml', 'ceramic-mug', 2900, 150],
    ['316不锈钢保温杯 500ml', 'thermos', 8900, 450],
    ['纯棉加厚毛巾 3条装', 'towels', 3990, 200],
    ['可折叠收纳箱 3件套', 'storage-box', 6950, 350],
    ['硅胶保鲜盖 6件套', 'silicone-lids', 1990, 100],
    ['整竹加厚砧板 大号', 'cutting-board', 5560, 280],
  ] },
  { id: 15847, title: '数码配件', items: [
    ['20W PD快充充电头', 'charger', 3900, 200],
    ['编织快充数据线 1m 2条装', 'usb-cable', 2590, 130],
    ['15W 无线充电板', 'wireless-charger', 7900, 400],
    ['真无线蓝牙耳机 降噪版', 'earbuds', 19900, 1000],
    ['桌面折叠手机支架', 'phone-stand', 1590, 80],
    ['移动电源 10000mAh 轻薄款', 'power-bank', 9900, 500],
  ] },
]

const POINTS_ITEMS: Item[] = [
  ['Tavvo 品牌帆布袋', 'canvas-tote', 800, 0],
  ['定制陶瓷马克杯', 'custom-mug', 1200, 0],
  ['旅行收纳包 4件套', 'travel-pouch', 1500, 0],
  ['便当保温饭盒', 'lunch-box', 2600, 0],
  ['迷你蓝牙音箱', 'bluetooth-speaker', 5800, 0],
  ['毛绒公仔 30cm', 'plush-bear', 1800, 0],
  ['桌面多肉绿植', 'succulent', 900, 0],
  ['精品茶具套装', 'tea-set', 2800, 0],
  ['便携榨汁杯', 'juicer-cup', 3900, 0],
  ['运动水壶 750ml', 'sports-bottle', 1000, 0],
  ['护手霜礼盒 3支', 'hand-cream', 1600, 0],
  ['加厚珊瑚绒毯', 'fleece-blanket', 4500, 0],
]

/** Goods that come with a gift: [goods title, gift title, the name of the gift's drawing, gifts per piece]. */
const GIFTS: [string, string, string, number][] = [
  ['新春茶饮精选礼盒 送礼佳品', '品牌手提礼袋', 'gift-bag', 1],
  ['精品茶具套装', '特级茶叶小样', 'tea-sample', 2],
]

function content(title: string, pic: string, price: string): string {
  return (
    // sized, so the description keeps its place while the picture comes; it is below the first screen
    `<p><img src="${pic}" alt="${title}" width="${GOODS_ART_SIZE}" height="${GOODS_ART_SIZE}" loading="lazy" style="width:100%;height:auto"></p>` +
    `<h3>${title}</h3>` +
    `<p>精选好物，产地直发，品质看得见。下单后 48 小时内发货，支持七天无理由退换。</p>` +
    `<ul><li>商品名称：${title}</li><li>参考价格：${price}</li><li>配送方式：快递包邮</li></ul>` +
    `<p><strong>温馨提示：</strong>图片仅供参考，请以收到的实物为准。</p>`
  )
}

/** Pieces of each demo good in stock: enough that no demo journey runs a good out. */
const DEMO_STOCK = 500
const DEMO_POINTS_STOCK = 100

const TEAM = ['陈一鸣', '王可欣', '李思远', '赵雨桐', '孙浩然', '周晓雯', '吴子涵', '郑嘉怡', '冯俊杰', '何梦琪', '许文博', '邓佳宁']

/**
 * Writes the first published version from the settings when none is stored: from then on the
 * console's "版本" publishes, and a start does not undo what an operator published.
 */
export async function publishVersion(db: DB, version: string): Promise<void> {
  await db
    .insertInto('config')
    .values({
      value_name: 'version',
      value: version,
      file_url: '/media/velmora.apk',
      remark: '<p>本次更新：</p><ol><li>首页加载更快</li><li>订单支付体验优化</li><li>修复已知问题</li></ol>',
    })
    .onConflict((oc) => oc.column('value_name').doNothing())
    .execute()
}

/**
 * Makes the console's first owner from the settings on the first start, while there is no operator
 * at all; runs under the start lock, so instances starting together make one. An owner made with
 * the built-in password, which anyone who reads the README knows, is marked so until it changes.
 */
export async function seedFirstOwner(db: DB, settings: Pick<Settings, 'operatorName' | 'operatorPassword'>, now = Date.now()): Promise<void> {
  if (await hasOperators(db)) return
  const builtIn = settings.operatorPassword === DEFAULT_OPERATOR_PASSWORD ? 1 : 0
  await insertOperator(db, {
    name: settings.operatorName, password_hash: hashPassword(settings.operatorPassword), role: 'owner', enabled: 1, default_password: builtIn, created_at: now, updated_at: now,
  })
}

/** Seeds the demo mall once; a database that already holds it is left alone. */
export async function seedDemoMall(db: DB, settings: Settings, now = Date.now()): Promise<void> {
  if (await db.selectFrom('meta').select('key').where('key', '=', 'seeded').executeTakeFirst()) return
  await db.transaction().execute((trx) => writeDemoMall(trx, settings, now))
}

async function writeDemoMall(db: DB, settings: Settings, now: number): Promise<void> {
  // rows are gathered first and written a table at a time: one round trip each on a database server
  const media: Insertable<Tables['media']>[] = []
  // each picture is stored under a name with its content's hash, so its address may be kept for a year
  const picture = (name: string, body: string | Buffer) => {
    const stored = contentName(name, body)
    media.push({ name: stored, mime: name.endsWith('.png') ? 'image/png' : name.endsWith('.jpg') ? 'image/jpeg' : 'image/svg+xml', body: Buffer.from(body) })
    return `/media/${stored}`
  }

  const classify: Insertable<Tables['classify']>[] = [
    { id: MALL_GROUP, parent_id: 0, title: '商城商品', sort: 1 },
    { id: POINTS_GROUP, parent_id: 0, title: '积分商城', sort: 2 },
    { id: 15819, parent_id: 0, title: '首页轮播', sort: 3 },
    { id: 15834, parent_id: 0, title: '商城公告', sort: 4 },
    { id: 15831, parent_id: 0, title: '帮助文章', sort: 5 },
  ]
  const goods: Insertable<Tables['goods']>[] = []
  const giftPics = new Map<string, string>()
  // each good and each gift has a drawing of its own, kept as PNG: a phone decodes a raster off its
  // main thread, which keeps the feed quick
  const drawing = (name: string) => readFileSync(goodsArtFile(name))
  GIFTS.forEach(([, title, name], i) => giftPics.set(title, picture(`gift/${i + 1}.png`, drawing(name))))
  const addGoods = (group: number, cat: number, [title, name, price, reward]: Item) => {
    const n = goods.length + 1
    const pic = picture(`goods/${n}.png`, drawing(name))
    const shown = group === POINTS_GROUP ? `${price} 积分` : `￥${(price / 100).toFixed(2)}`
    const gift = GIFTS.find(([t]) => t === title)
    goods.push({
      out_trade_no: `G${String(100000 + n)}`, group_id: group, classify_id: cat, title, pic_url: pic, sell_price: price, reward,
      content: content(title, pic, shown), gift_title: gift?.[1] ?? null, gift_pic_url: gift ? giftPics.get(gift[1]) : null,
      gift_num: gift?.[3] ?? 0, sort: n, stock: group === POINTS_GROUP ? DEMO_POINTS_STOCK : DEMO_STOCK,
    })
  }
  CATEGORIES.forEach((c, i) => {
    classify.push({ id: c.id, parent_id: MALL_GROUP, title: c.title, sort: i + 1 })
    c.items.forEach((item) => addGoods(MALL_GROUP, c.id, item))
  })
  POINTS_ITEMS.forEach((item) => addGoods(POINTS_GROUP, POINTS_GROUP, item))
  await db.insertInto('classify').values(classify).execute()
  const goodsRows = await db.insertInto('goods').values(goods).returningAll().execute()
  const goodsByTitle = new Map(goodsRows.map((g) => [g.title, g]))

  const news: Insertable<Tables['news']>[] = []
  BANNERS.forEach(([title, sub], i) =>
    news.push({
      out_trade_no: `N1${i + 1}`, classify_id: 15819, title, pic_url: picture(`banner/${i + 1}.jpg`, readFileSync(bannerFile(i + 1))),
      content: `<p>${sub}</p>`, post_time: now - i * DAY, sort: i,
    }),
  )
  ;['Tavvo 商城开业啦，新会员注册即送 100 积分', '春节期间物流安排说明：1月25日至2月2日暂停发货', '积分商城上新：12 款好礼等你兑换'].forEach(
    (title, i) => news.push({ out_trade_no: `N2${i + 1}`, classify_id: 15834, title, pic_url: '', content: `<p>${title}</p>`, post_time: now - i * DAY, sort: i }),
  )
  const articles: [string, string][] = [
    ['关于我们', '<h3>关于 Tavvo</h3><p>Tavvo 是一家专注品质生活的线上商城，精选全国好物，产地直发。</p>'],
    ['购物指南', '<h3>如何下单</h3><ol><li>挑选商品加入购物车</li><li>确认收货地址</li><li>选择支付方式完成支付</li></ol>'],
    ['售后服务', '<h3>售后政策</h3><p>签收后七天内可申请无理由退换货，生鲜类商品请在签收后 24 小时内反馈。</p>'],
  ]
  articles.forEach(([title, body], i) =>
    news.push({ out_trade_no: `N3${i + 1}`, classify_id: 15831, title, pic_url: '', content: body, post_time: now - i * DAY, sort: i }),
  )
  await db.insertInto('news').values(news).execute()

  await db
    .insertInto('fragments')
    .values([
      { out_trade_no: '1sgMSwS5O', title: '客服电话', description: '400-800-1234', content: '<p>客服电话：400-800-1234（每天 9:00-21:00）</p>' },
      { out_trade_no: 'Hx46oBSfu', title: '用户协议', description: '', content: '<h3>Tavvo 用户协议</h3><p>欢迎使用 Tavvo。注册或登录即表示您同意本协议的全部条款。</p><p>1. 您应妥善保管账号与密码。</p><p>2. 请勿利用本平台从事违法活动。</p>' },
      { out_trade_no: 'E7CM1B1lh', title: '隐私保护协议', description: '', content: '<h3>Tavvo 隐私保护协议</h3><p>我们仅在提供服务所必需的范围内收集您的信息，并采取加密等措施保护您的信息安全。</p>' },
      { out_trade_no: '2WDHZK3oi', title: '个人信息收集清单', description: '', content: '<h3>个人信息收集清单</h3><table><tr><th>信息</th><th>用途</th></tr><tr><td>手机号</td><td>登录、找回密码</td></tr><tr><td>收货地址</td><td>配送商品</td></tr><tr><td>头像与昵称</td><td>展示个人资料</td></tr></table>' },
      { out_trade_no: 'SOCarpERV', title: '第三方信息共享清单', description: '', content: '<h3>第三方信息共享清单</h3><table><tr><th>第三方</th><th>共享信息</th><th>用途</th></tr><tr><td>快递公司</td><td>收货人、电话、地址</td><td>配送商品</td></tr><tr><td>支付机构</td><td>订单号、金额</td><td>完成支付</td></tr></table>' },
    ])
    .execute()

  await publishVersion(db, settings.publishedVersion)

  const addMember = async (row: Insertable<Tables['members']>) =>
    (await db.insertInto('members').values(row).returning('id').executeTakeFirstOrThrow()).id
  const referrer = await addMember({
    out_trade_no: 'M10000001', mobile: '13900000001', username: '林小满', avatar: picture('avatar/referrer.svg', avatarPicture('林', 20)),
    password_hash: null, parent_id: null, created_at: now - 200 * DAY,
  })
  const demo = await addMember({
    out_trade_no: 'M10000002', mobile: settings.demoMobile, username: 'Tavvo 体验官', avatar: picture('avatar/demo.svg', avatarPicture('T', 130)),
    password_hash: hashPassword(settings.demoPassword), balance: 128850, integral: 3600, parent_id: referrer, created_at: now - 120 * DAY,
  })
  await db
    .insertInto('members')
    .values(
      TEAM.map((name, i) => ({
        out_trade_no: `M2000${String(i + 1).padStart(4, '0')}`, mobile: `137000000${String(i + 10)}`, username: name,
        avatar: i % 3 === 2 ? '' : picture(`avatar/team${i + 1}.svg`, avatarPicture(name[0]!, i * 29)),
        password_hash: null, parent_id: demo, created_at: now - (60 - i * 4) * DAY,
      })),
    )
    .execute()

  const home = { cnname: '张晓明', mobile: settings.demoMobile, adcode: '440000,440300,440305', adname: '广东省深圳市南山区', address: '科技园南区 88 号 3 栋 1201' }
  const office = { cnname: '张晓明', mobile: '13912345678', adcode: '310000,310100,310115', adname: '上海市市辖区浦东新区', address: '世纪大道 100 号 18 楼' }
  const addAddress = async (fields: typeof home, isDefault: 0 | 1, ago: number) => {
    const row = await db
      .insertInto('addresses')
      .values({ out_trade_no: randomKey('A'), member_id: demo, ...fields, is_default: isDefault, created_at: now - ago })
      .returning(['id', 'out_trade_no'])
      .executeTakeFirstOrThrow()
    return JSON.stringify({ id: row.id, out_trade_no: row.out_trade_no, ...fields, is_default: String(isDefault) })
  }
  const homeCopy = await addAddress(home, 1, 100 * DAY)
  const officeCopy = await addAddress(office, 0, 90 * DAY)

  let seq = 0
  const addOrder = async (
    type: 1 | 2, status: -1 | 0 | 1 | 2 | 3, items: [string, number][], payType: string, placedAgo: number,
    express: [string, string] = ['', ''], addr = homeCopy,
  ) => {
    seq += 1
    const lines = items.map(([title, number]) => ({ g: goodsByTitle.get(title)!, number }))
    const total = lines.reduce((sum, l) => sum + l.g.sell_price * l.number, 0)
    const placed = now - placedAgo
    const paid = status >= 1 ? placed + 10 * 60 * 1000 : null
    const no = `O${new Date(placed + 8 * HOUR).toISOString().slice(0, 10).replace(/-/g, '')}${String(880000 + seq)}`
    const { id } = await db
      .insertInto('orders')
      .values({
        out_trade_no: no, member_id: demo, type, status, money: total, pay_money: total, pay_type: status >= 1 ? payType : '',
        receipt_address: addr, post_time: placed, pay_time: paid, send_time: status >= 2 ? placed + DAY : null,
        sure_time: status === 3 ? placed + 3 * DAY : null, cancel_time: status === -1 ? placed + HOUR : null,
        express_name: express[0], express_order: express[1],
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('order_lines')
      .values(
        lines.map(({ g, number }) => ({
          order_id: id, goods_id: g.id, goods_title: g.title, goods_pic_url: g.pic_url, goods_money: g.sell_price, number,
          pay_money: g.sell_price * number, gift_title: g.gift_title, gift_pic_url: g.gift_pic_url, gift_num: g.gift_num * number,
        })),
      )
      .execute()
    if (paid) {
      await db
        .insertInto('payments')
        .values({ out_trade_no: `P${no.slice(1)}`, member_id: demo, order_id: id, pay_type: payType as PayType, amount: total, status: 'paid', created_at: paid, settled_at: paid })
        .execute()
    }
    return total
  }
  await addOrder(1, 0, [['赣南脐橙 5斤装 现摘现发', 2], ['每日坚果 30袋 混合果仁', 1]], '', 2 * HOUR)
  await addOrder(1, 1, [['316不锈钢保温杯 500ml', 1]], 'wxpay', 1 * DAY)
  const paidByBalance = await addOrder(1, 2, [['高钙纯牛奶 250ml×24盒', 1], ['即食燕麦片 1kg 无添加蔗糖', 2]], 'balance', 3 * DAY, ['顺丰速运', 'SF1402938475610'], officeCopy)
  await addOrder(1, 3, [['新春茶饮精选礼盒 送礼佳品', 1]], 'alipay', 12 * DAY, ['中通快递', 'ZT7738291045'])
  await addOrder(1, -1, [['真无线蓝牙耳机 降噪版', 1]], '', 20 * DAY)
  await addOrder(2, 0, [['精品茶具套装', 1]], '', 5 * HOUR)
  const pointsPaid1 = await addOrder(2, 1, [['Tavvo 品牌帆布袋', 1]], 'integral', 2 * DAY)
  const pointsPaid2 = await addOrder(2, 2, [['桌面多肉绿植', 1]], 'integral', 6 * DAY, ['圆通速递', 'YT5520193847'])
  const pointsPaid3 = await addOrder(2, 3, [['运动水壶 750ml', 1]], 'integral', 15 * DAY, ['韵达快递', 'YD3301928475'])
  await addOrder(2, -1, [['迷你蓝牙音箱', 1]], '', 25 * DAY)

  // ledgers written oldest first, so that each entry's remainder leads to the member's balance today
  const ledger: Insertable<Tables['member_log']>[] = []
  const writeLedger = (kind: number, final: number, entries: [string, number, number][]) => {
    let after = final - entries.reduce((s, [, a]) => s + a, 0)
    for (const [remark, amount, ago] of entries.sort((a, b) => b[2] - a[2])) {
      after += amount
      ledger.push({ member_id: demo, show_type: kind, remark, amount, after, post_time: now - ago })
    }
  }
  writeLedger(LEDGER_POINTS, 3600, [
    ['新会员注册赠送', 100, 118 * DAY],
    ['首单奖励', 500, 110 * DAY],
    ['购物返积分', 1280, 80 * DAY],
    ['每日签到', 20, 70 * DAY],
    ['购物返积分', 2360, 40 * DAY],
    ['邀请好友奖励', 1000, 30 * DAY],
    ['积分兑换', -pointsPaid3, 15 * DAY],
    ['每日签到', 20, 10 * DAY],
    ['积分兑换', -pointsPaid2, 6 * DAY],
    ['购物返积分', 1020, 4 * DAY],
    ['积分兑换', -pointsPaid1, 2 * DAY],
  ])
  writeLedger(LEDGER_MONEY, 128850, [
    ['邀请好友 陈一鸣 注册奖励', 1000, 60 * DAY],
    ['好友 王可欣 下单返佣', 1250, 55 * DAY],
    ['邀请好友 李思远 注册奖励', 1000, 52 * DAY],
    ['账户充值', 133034, 50 * DAY],
    ['好友 赵雨桐 下单返佣', 896, 40 * DAY],
    ['好友 孙浩然 下单返佣', 2380, 30 * DAY],
    ['订单支付', -paidByBalance, 3 * DAY],
    ['好友 周晓雯 下单返佣', 1560, 1 * DAY],
  ])
  await db.insertInto('member_log').values(ledger).execute()

  const shot = picture('feedback/1.png', drawing('navel-orange'))
  const answer = picture('feedback/reply-1.svg', goodsPicture('补发凭证', 140, 1))
  await db
    .insertInto('feedback')
    .values([
      {
        out_trade_no: publicNo('F', now - 9 * DAY), member_id: demo, type: 1, content: '收到的橙子有两个压坏了，希望可以处理一下。',
        pic_arr: JSON.stringify([shot]), reply: '非常抱歉给您带来不便，已为您补发两个，请注意查收。', reply_pic_arr: JSON.stringify([answer]),
        post_time: now - 9 * DAY, reply_time: now - 8 * DAY,
      },
      { out_trade_no: publicNo('F', now - HOUR), member_id: demo, type: 1, content: '建议积分商城增加更多日用品。', pic_arr: '[]', reply: '', reply_pic_arr: '[]', post_time: now - HOUR, reply_time: null },
    ])
    .execute()

  await db.insertInto('media').values(media).execute()
  await db.insertInto('meta').values({ key: 'seeded', value: String(now) }).execute()
}
