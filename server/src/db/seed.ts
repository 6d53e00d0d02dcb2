/*
 * Fills a new database once, under a lock, and marks it in the meta table so that later starts
 * leave it alone. Regions, configuration, emoji, categories and banners come first; without demo
 * data the work ends there. Otherwise accounts, listings, messages, posts, signed agreements and
 * orders follow, each step using ids that earlier ones returned, so the order of the steps
 * matters. Pictures are written to the uploads folder along the way and the rows keep their URLs.
 * Random choices come from one seeded generator, while times are counted back from the moment of
 * seeding.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Insertable } from 'kysely'
import type { Db } from './index.ts'
import { getMeta, setMeta, withLock } from './index.ts'
import type { UsersTable } from '../accounts/tables.ts'
import type { ProductsTable } from '../catalogue/tables.ts'
import { buildAreaRows, CITY_CENTRES, seedAreas } from './areas.ts'
import { DEFAULT_CONFIG, DEFAULT_EMOJIS } from './config-defaults.ts'
import { CONTACT_PAGE_PATH } from '../pages/contact.ts'
import { hashPassword } from '../accounts/passwords.ts'
import { newOrderNo } from '../basics.ts'
import { currentSellerAgreement } from '../sellers/agreement.ts'
import { seedDemoNotices } from './seed-notices.ts'
import { seedOwnListings } from './seed-own.ts'
import { seedDemoSales } from './seed-sales.ts'
import { PAY_WINDOW_SECONDS, shopRentCents } from '../sellers/rent.ts'
import { seedPosts } from '../community/seed.ts'
import { seedTeamDemo } from '../team/seed.ts'
import { seedTopics } from '../community/topic-seed.ts'
import { seedWalletDemo } from '../wallet/seed.ts'
import { seedDemoOperator } from '../operator/accounts.ts'
import {
  avatarPicture,
  bannerPicture,
  categoryPicture,
  defaultAvatarPicture,
  emojiPicture,
  logoPicture,
  signaturePicture,
  type Motif,
} from '../pictures/draw.ts'
import { cachedPhotoJpeg } from '../pictures/photo.ts'

/**
 * Files go into the `demo` folder below `uploadsDir`, while rows store paths that begin with
 * `/uploads/demo/`, so `uploadsDir` has to be what is served as `/uploads`. Leaving `demo` out
 * counts as true.
 */
export interface SeedOptions {
  uploadsDir: string
  /** False: only what every service needs (regions, configuration, emoji, categories, banners), no demo accounts or listings. */
  demo?: boolean
}

/**
 * Data for a new database: run once, on the first start and for every test database.
 * Seeding is its own step, never a side effect of a request.
 */
export async function seedIfEmpty(db: Db, options: SeedOptions): Promise<boolean> {
  // Instances starting together on one database seed it once.
  return withLock(db, 'varnek:seed', async () => {
    // The mark is read inside the lock: an instance that had to wait finds the mark of the one
    // before it and returns false without seeding again.
    if (await getMeta(db, 'seeded_at')) return false
    await seedDemoData(db, options)
    // Written before `seeded_at`, because `holdsDemoData` takes a seeded database without this
    // entry as one that holds demo accounts. `seeded_at` comes last, so a seeding that throws is
    // never marked as done.
    await setMeta(db, 'demo_data', options.demo === false ? 'off' : 'on')
    await setMeta(db, 'seeded_at', new Date().toISOString())
    return true
  })
}

/** Whether the database holds the demo accounts, whose password is public. */
export async function holdsDemoData(db: Db): Promise<boolean> {
  // Databases seeded before the demo data could be left out all hold it.
  return Boolean(await getMeta(db, 'seeded_at')) && (await getMeta(db, 'demo_data')) !== 'off'
}

export const DEMO_PASSWORD = 'varnek123'
export const DEMO_BUYER_MOBILE = '13800000001'
export const DEMO_SELLER_MOBILE = '13800000002'

/** The cities the demo catalogue covers; the first is the app's default city. */
const DEMO_CITIES = [
  { code: '310100', share: 0.55 }, // 上海市
  { code: '330100', share: 0.12 }, // 杭州市
  { code: '110100', share: 0.12 }, // 北京市
  { code: '440100', share: 0.11 }, // 广州市
  { code: '510100', share: 0.1 }, // 成都市
]

/**
 * One motif serves all pictures of the sub-category, and each entry of `goods` gets a picture of
 * its own. The list must not be empty, since listings draw from it. Prices become cents only when
 * the listings are made.
 */
interface SubSeed {
  name: string
  motif: Motif
  goods: [string, number, number][] // name, lowest and highest price in yuan
}

/**
 * Positions in the tree carry meaning: they give the picture file names and the `weigh` values,
 * which fall from 100. A child's hue is derived from its parent's. Renaming a child also means
 * changing `RECOMMENDED`, which matches by name.
 */
const CATEGORY_TREE: { name: string; hue: number; motif: Motif; children: SubSeed[] }[] = [
  { name: '手机数码', hue: 220, motif: 'phone', children: [
    { name: '手机', motif: 'phone', goods: [['九成新智能手机 128G', 800, 3200], ['备用机 双卡双待', 150, 500], ['大屏手机 256G 带原盒', 1500, 4200]] },
    { name: '平板电脑', motif: 'phone', goods: [['10英寸平板 学习网课', 600, 1800], ['绘画平板 带手写笔', 1200, 3000]] },
    { name: '笔记本', motif: 'box', goods: [['轻薄笔记本 16G内存', 2200, 5200], ['游戏本 独显 电池健康', 3000, 6500]] },
    { name: '耳机音箱', motif: 'circle', goods: [['降噪蓝牙耳机', 200, 900], ['桌面蓝牙音箱', 120, 600], ['头戴式耳机 几乎全新', 300, 1200]] },
    { name: '相机', motif: 'circle', goods: [['微单相机 套机', 2500, 6000], ['胶片相机 收藏自用', 300, 1500]] },
  ] },
  { name: '家用电器', hue: 190, motif: 'box', children: [
    { name: '厨房电器', motif: 'box', goods: [['电饭煲 4L 搬家转让', 80, 260], ['空气炸锅 用过三次', 120, 300], ['破壁料理机', 150, 480]] },
    { name: '生活电器', motif: 'wave', goods: [['扫地机器人 自动回充', 400, 1500], ['吸尘器 手持无线', 300, 900], ['电风扇 落地扇', 60, 200]] },
    { name: '大家电', motif: 'box', goods: [['滚筒洗衣机 8公斤', 600, 1800], ['双门冰箱 自提', 500, 1500]] },
  ] },
  { name: '服饰鞋包', hue: 330, motif: 'shirt', children: [
    { name: '女装', motif: 'shirt', goods: [['羊毛大衣 只穿过一次', 200, 800], ['连衣裙 M码', 60, 260]] },
    { name: '男装', motif: 'shirt', goods: [['羽绒服 L码 九五新', 180, 600], ['西装套装 面试穿过', 200, 700]] },
    { name: '鞋靴', motif: 'bag', goods: [['跑步鞋 42码', 120, 450], ['短靴 37码', 100, 380]] },
    { name: '箱包', motif: 'bag', goods: [['20寸登机箱', 100, 350], ['真皮通勤包', 200, 900]] },
  ] },
  { name: '家具家居', hue: 30, motif: 'lamp', children: [
    { name: '桌椅沙发', motif: 'box', goods: [['布艺三人沙发 自提', 300, 1200], ['人体工学椅', 300, 1000], ['实木书桌', 200, 800]] },
    { name: '灯具装饰', motif: 'lamp', goods: [['北欧落地灯', 80, 260], ['装饰挂画 一套三幅', 50, 180]] },
    { name: '收纳床品', motif: 'box', goods: [['全新四件套 1.8米', 80, 260], ['收纳箱 六只装', 30, 120]] },
  ] },
  { name: '母婴玩具', hue: 140, motif: 'star', children: [
    { name: '童车童床', motif: 'wheel', goods: [['可折叠婴儿推车', 200, 900], ['婴儿床 带床垫', 300, 900]] },
    { name: '玩具', motif: 'star', goods: [['积木套装 完整不缺件', 80, 400], ['遥控车 充电款', 60, 200]] },
  ] },
  { name: '图书文娱', hue: 270, motif: 'book', children: [
    { name: '图书', motif: 'book', goods: [['考研资料全套', 40, 150], ['儿童绘本 30本', 60, 200], ['小说合集 九成新', 30, 120]] },
    { name: '乐器', motif: 'star', goods: [['民谣吉他 41寸', 300, 1200], ['电子琴 61键', 200, 700]] },
    { name: '游戏机', motif: 'box', goods: [['掌上游戏机 带两张卡', 900, 2000], ['家用游戏主机 双手柄', 1500, 3200]] },
  ] },
  { name: '运动户外', hue: 100, motif: 'wheel', children: [
    { name: '自行车', motif: 'wheel', goods: [['公路自行车 禧玛诺套件', 900, 3500], ['折叠自行车 通勤', 300, 900]] },
    { name: '健身器材', motif: 'circle', goods: [['可调节哑铃 一对', 150, 500], ['瑜伽垫加厚', 30, 90]] },
    { name: '户外装备', motif: 'wave', goods: [['双人帐篷 防雨', 150, 500], ['登山包 50L', 120, 400]] },
  ] },
]

// Categories shown on the home screen's hot strip: nine of them, three pages of four.
const RECOMMENDED = ['手机', '耳机音箱', '笔记本', '生活电器', '女装', '桌椅沙发', '图书', '游戏机', '自行车']

/**
 * Runs parallel to `SHOP_CITIES`, twenty entries each, so a new shop needs a city there too. The
 * first shop is the demo seller, with its own mobile and password hash.
 */
const SHOP_NAMES = [
  '闲置小铺', '数码二手站', '阿杰的回收铺', '小鹿家居', '衣橱清仓', '书香旧物', '老王电器行', '宝妈闲置屋', '骑行者车库', '音乐角落',
  '好物转转', '静安数码', '浦东家电回收', '杭城旧书', '西湖好物', '京城数码', '胡同旧物', '羊城衣仓', '天府闲置', '蓉城车行',
]
// City of each shop, by position in DEMO_CITIES.
const SHOP_CITIES = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 2, 2, 3, 4, 4]

/**
 * Spread over the five demo cities by position, two in each, so every city has private sellers.
 * The first one is the buyer of the demo seller's orders in seed-sales.ts.
 */
const PRIVATE_NAMES = ['林小姐', '陈同学', '周先生', '吴阿姨', '郑工', '孙老师', '冯冯', '蒋小白', '韩梅', '杨帆']

/**
 * The asker's lines, both for opening a thread and for following up; the seller answers from
 * `REPLIES`.
 */
const MESSAGES = ['还在吗？', '可以小刀吗？', '成色怎么样，有划痕吗？', '能包邮吗？', '在哪里可以当面交易？', '有发票吗？', '用了多久了？', '周末可以看货吗？']
const REPLIES = ['在的，欢迎来看', '价格可以再聊', '几乎没有使用痕迹', '同城可以送货上门', '不包邮哦，运费到付', '周末都在家', '好的，私聊']

/** A small deterministic generator, so every fresh database holds the same demo data. */
function generator(seed: number) {
  let s = seed >>> 0
  const next = () => {
    // The state moves on by a fixed odd step modulo 2^32, so it passes through all 2^32 values
    // before it repeats. The lines below only scramble a copy of it.
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    // `Math.imul` keeps the exact low 32 bits of the product; a plain `*` would round large
    // products and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // `>>> 0` makes the value unsigned before the division by 2^32, so the result is at least 0
    // and always below 1. `pick` relies on that to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    // Both ends are included: `int(0, 3)` takes the floor of a number from 0 up to but not
    // including 4, which gives 0, 1, 2 or 3.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // The list must not be empty: index 0 would then give undefined, which the `!` hides from the
    // type checker.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!,
  }
}

const demoPath = (file: string) => `/uploads/demo/${file}`

// Rows of one multi-row insert must name the same columns: SQLite takes no DEFAULT in VALUES.
const USER_DEFAULTS = { password_hash: null, bio: '', is_shop: 0, shop_weigh: 0, logintime: null }
/**
 * Idle goods set all of these themselves and buy-back requests set none, so in effect these are
 * the values of the requests. The spread puts them before the row, whose own values win.
 */
const PRODUCT_DEFAULTS = {
  line_price: 0, sale_out_status: 0, refuse_reason: '', freight_status: 2, freight_money: 0, region_id: 0, address: '', vir_favorite_num: 0, weigh: 0,
}

/**
 * Neither checks for earlier data nor sets the mark; `seedIfEmpty` does both around it. A second
 * run on the same database would insert the rows again.
 */
export async function seedDemoData(db: Db, options: SeedOptions): Promise<void> {
  const demo = options.demo ?? true
  // Every draw shifts the ones after it, so adding, removing or reordering a `rand` call changes
  // all the demo data that follows.
  const rand = generator(20260101)
  // Read once, in seconds, so that all times of the demo data are measured from the same moment.
  const now = Math.floor(Date.now() / 1000)
  const dir = path.join(options.uploadsDir, 'demo')
  fs.mkdirSync(dir, { recursive: true })
  // Returns the URL for the row, so a picture can be written in the middle of building an insert.
  // An existing file of the same name is overwritten, so names must differ between pictures.
  const write = (file: string, content: string | Buffer) => {
    fs.writeFileSync(path.join(dir, file), content)
    return demoPath(file)
  }

  // Hashing starts here and is awaited only when the accounts are built, so it can go on during
  // the inserts in between. The null also serves as the sign further down that no demo data is
  // wanted.
  const passwordHashes = demo ? Promise.all([hashPassword(DEMO_PASSWORD), hashPassword(DEMO_PASSWORD)]) : null

  await seedAreas(db)
  // The ids in these rows go straight into users and listings without a query, so they must be the
  // ids that `seedAreas` has stored.
  const areaRows = buildAreaRows()
  // Each code needs an area row and an entry in `CITY_CENTRES`; the `!` marks hide a missing one
  // from the type checker. Districts are the level 3 areas directly below the city.
  const cities = DEMO_CITIES.map(({ code, share }) => {
    const city = areaRows.find((a) => a.code === code)!
    const districts = areaRows.filter((a) => a.pid === city.id && a.level === 3)
    return { ...city, share, centre: CITY_CENTRES[code]!, districts }
  })

  write('avatar-default.svg', defaultAvatarPicture())
  // Spread after `DEFAULT_CONFIG` below, so it replaces a default of the same name, as the contact
  // page path does. Each value is stored as JSON text, so strings keep their quotes.
  const logo = write('logo.svg', logoPicture())

  // Configuration and emoji set.
  await db
    .insertInto('server_config')
    .values(Object.entries({ ...DEFAULT_CONFIG, logo, custom_url: CONTACT_PAGE_PATH }).map(([name, value]) => ({ name, value: JSON.stringify(value) })))
    .execute()
  await db
    .insertInto('emojis')
    .values(DEFAULT_EMOJIS.map((e, i) => ({ name: e.name, image: write(`emo-${e.face}.svg`, emojiPicture(e.face)), weigh: 100 - i })))
    .execute()

  // Category tree.
  interface SubRow { id: number; name: string; hue: number; seed: SubSeed }
  // The sub-categories as one flat list with their new ids; pictures and listings below work from
  // it and no longer look at the tree.
  const subs: SubRow[] = []
  for (const [ti, top] of CATEGORY_TREE.entries()) {
    // The parent goes in first because its children store its id as `pid`.
    const topRow = await db
      .insertInto('categories')
      .values({ pid: 0, name: top.name, image: write(`cat-${ti}.svg`, categoryPicture(top.hue, top.motif)), weigh: 100 - ti })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const [si, sub] of top.children.entries()) {
      // Children move 18 degrees apart around the colour circle, and the remainder wraps past 360:
      // the third child of a parent at 330 gets 366, which becomes 6.
      const hue = (top.hue + si * 18) % 360
      const row = await db
        .insertInto('categories')
        .values({
          pid: topRow.id,
          name: sub.name,
          image: write(`cat-${ti}-${si}.svg`, categoryPicture(hue, sub.motif)),
          is_recommend: RECOMMENDED.includes(sub.name) ? 1 : 0,
          weigh: 100 - si,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      subs.push({ id: row.id, name: sub.name, hue, seed: sub })
    }
  }

  // Banners of each group.
  const banners = [
    { group: 'index', title: '闲置换新 好物流转', sub: '本地二手 当面交易更放心', hue: 250 },
    { group: 'index', title: '数码专场', sub: '手机平板耳机 验机再买', hue: 210 },
    { group: 'index', title: '搬家季清仓', sub: '家具家电 同城自提', hue: 20 },
    { group: 'index2', title: '高价回收', sub: '发布回收需求 卖家主动找你', hue: 160 },
    { group: 'category_index', title: '全部分类', sub: '找到你想要的闲置', hue: 280 },
  ]
  await db
    .insertInto('banners')
    .values(banners.map((b, i) => ({ group: b.group, title: b.title, image: write(`banner-${i}.svg`, bannerPicture(b.title, b.sub, b.hue)), weigh: 100 - i })))
    .execute()

  // Rows that every service needs belong above this line; what follows exists only with the demo
  // accounts.
  if (!passwordHashes) return
  // The demo operator of the console, with the demo accounts' public password.
  await seedDemoOperator(db, DEMO_PASSWORD)

  // Accounts: the two demo accounts, the shops and a few private sellers.
  const [buyerHash, sellerHash] = await passwordHashes
  const codes = new Set<string>()
  // The alphabet has 32 characters, which is why the draw ends at 31; I, O, 0 and 1 are left out.
  // A code already handed out in this run is drawn again, and the comma expression records the new
  // one before returning it.
  const code = () => {
    for (;;) {
      let c = ''
      for (let i = 0; i < 6; i++) c += 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'.charAt(rand.int(0, 31))
      if (!codes.has(c)) return codes.add(c), c
    }
  }
  // Order matters: the buyer must stay first and the first shop second, since the code below finds
  // both by position.
  const users: Insertable<UsersTable>[] = [
    {
      mobile: DEMO_BUYER_MOBILE,
      password_hash: buyerHash,
      nickname: '小闲买家',
      avatar: write('avatar-buyer.svg', avatarPicture('买', 200)),
      wxno: 'varnek_buyer',
      bio: '喜欢淘点有故事的旧物',
      distribution_code: code(),
      city_id: cities[0]!.id,
    },
  ]
  SHOP_NAMES.forEach((name, i) => {
    const city = cities[SHOP_CITIES[i]!]!
    // Mobile endings come from the position: the second shop (i = 1) gets 0011. Private users
    // start at 0040, so there is room for thirty shops before the numbers meet.
    users.push({
      mobile: i === 0 ? DEMO_SELLER_MOBILE : `1380000${String(10 + i).padStart(4, '0')}`,
      password_hash: i === 0 ? sellerHash : null,
      nickname: name,
      avatar: write(`avatar-shop-${i}.svg`, avatarPicture(name, (i * 37) % 360)),
      wxno: `vnk_shop${String(i + 1).padStart(2, '0')}`,
      bio: `${city.name}${name}，诚信交易，支持验货`,
      distribution_code: code(),
      is_shop: 1,
      shop_weigh: 100 - i,
      city_id: city.id,
      logintime: now - rand.int(60, 86400 * 3),
    })
  })
  PRIVATE_NAMES.forEach((name, i) => {
    // Has no `is_shop` or password; `USER_DEFAULTS` fills in 0 and null, and that 0 is what later
    // separates the private sellers from the shops.
    users.push({
      mobile: `1380000${String(40 + i).padStart(4, '0')}`,
      nickname: name,
      avatar: write(`avatar-user-${i}.svg`, avatarPicture(name, (i * 53 + 15) % 360)),
      wxno: `vnk_user${i + 1}`,
      distribution_code: code(),
      city_id: cities[i % cities.length]!.id,
      logintime: now - rand.int(60, 86400 * 7),
    })
  })
  // The returned rows are taken to be in the order of the insert, since the next lines pick the
  // buyer and the sellers by position.
  const userIds = (await db.insertInto('users').values(users.map((u) => ({ ...USER_DEFAULTS, ...u }))).returning(['id', 'city_id', 'is_shop']).execute()).map((u) => ({
    id: u.id,
    cityId: u.city_id!,
    isShop: u.is_shop === 1,
  }))
  const buyer = userIds[0]!
  const sellers = userIds.slice(1)
  const privateSellers = sellers.filter((u) => !u.isShop)

  // Listing pictures: a few per sub-category, shared by the listings of that kind, as photographs
  // of the item would be (JPEG, drawn by pictures/photo.ts).
  const pictures = new Map<number, string[]>()
  // A picture has the same index as its entry in `goods`, which the listings use to find the right
  // one. The seed, id times 10 plus index, stays distinct while a sub-category has at most ten
  // entries.
  for (const sub of subs) {
    pictures.set(
      sub.id,
      sub.seed.goods.map((_goods, gi) =>
        write(`goods-${sub.id}-${gi}.jpg`, cachedPhotoJpeg({ motif: sub.seed.motif, hue: (sub.hue + gi * 25) % 360, seed: sub.id * 10 + gi })),
      ),
    )
  }

  // Listings: idle goods spread over the cities by share, then buy-back requests.
  const products: Insertable<ProductsTable>[] = []
  // This list and `buybackCities` run parallel to `products`: each listing pushes exactly one
  // entry to all three, and the ids returned later are matched by the same index.
  const productPictures: string[][] = []
  const buybackCities: number[][] = []
  // Adds up the shares until the position falls below the rounded total. With 165 listings the
  // first limit is 90.75, rounded to 91, so positions 0 to 90 go to the first city; the second
  // limit is 111, so 91 to 110 go to the next.
  const cityFor = (i: number, total: number) => {
    let acc = 0
    for (const c of cities) {
      acc += c.share
      if (i < Math.round(acc * total)) return c
    }
    return cities[0]!
  }
  const IDLE = 165
  for (let i = 0; i < IDLE; i++) {
    const city = cityFor(i, IDLE)
    const localSellers = sellers.filter((s) => s.cityId === city.id)
    // The demo seller always has goods in 上海市, so signing in as the seller shows a shop.
    const seller = i % 9 === 0 && city === cities[0] ? sellers[0]! : rand.pick(localSellers.length ? localSellers : sellers)
    const sub = rand.pick(subs)
    const gi = rand.int(0, sub.seed.goods.length - 1)
    const [name, low, high] = sub.seed.goods[gi]!
    // Yuan drawn from the range, turned into cents, plus an odd amount half of the time: 1234 yuan
    // and 50 give 123450.
    const price = rand.int(low, high) * 100 + rand.pick([0, 0, 50, 90])
    const soldOut = i % 17 === 4
    // Fixed remainders put each review state at known positions: 3 is waiting (1), 5 is refused
    // (3), and the rest are approved (2). Only refused goods carry a reason.
    const check = i % 19 === 3 ? 1 : i % 23 === 5 ? 3 : 2
    const district = rand.pick(city.districts)
    const freightPaid = rand.next() < 0.35
    // `line_price` is 130 to 220 percent of the price, rounded to whole yuan: 123450 at 150
    // percent is 1851.75 yuan, stored as 185200. Creation goes back four hours per position, so
    // the first listing is the newest, and the update time is never before it.
    products.push({
      user_id: seller.id,
      product_type: 1,
      category_id: sub.id,
      name,
      content: `${name}，${rand.pick(['自用', '朋友送的', '搬家出', '换新了所以出'])}，${rand.pick(['成色很好', '功能完好', '外观有轻微使用痕迹', '配件齐全'])}。${city.name}${district?.name ?? ''}可自提，${freightPaid ? '快递运费买家承担' : '包邮'}。`,
      price,
      line_price: Math.round((price * rand.int(130, 220)) / 100 / 100) * 100,
      stock: soldOut ? 0 : rand.pick([1, 1, 1, 2, 3, 5]),
      sale_out_status: soldOut ? 2 : 0,
      check_status: check,
      refuse_reason: check === 3 ? '图片与描述不符，请补充实物照片' : '',
      status: i % 13 === 7 ? 0 : 2,
      freight_status: freightPaid ? 1 : 2,
      freight_money: freightPaid ? rand.pick([800, 1000, 1200, 2000]) : 0,
      province_id: city.pid,
      city_id: city.id,
      region_id: district?.id ?? 0,
      address: `${district?.name ?? ''}${rand.pick(['人民路', '中山路', '建设路', '解放路', '和平街'])}${rand.int(1, 400)}号`,
      lat: city.centre.lat + (rand.next() - 0.5) * 0.2,
      lng: city.centre.lng + (rand.next() - 0.5) * 0.2,
      want_num: rand.int(0, 40),
      scan_num: rand.int(5, 600),
      vir_favorite_num: rand.int(0, 12),
      weigh: i % 11 === 0 ? 10 : 0,
      createtime: now - i * 3600 * 4 - rand.int(0, 3000),
      updatetime: now - i * 3600 * 4,
    })
    const pics = pictures.get(sub.id)!
    // The picture of the item itself comes first and so gets `sort` 0; up to two others of the
    // same sub-category follow. With only two kinds of goods there is at most one other.
    productPictures.push([pics[gi]!, ...pics.filter((_, k) => k !== gi).slice(0, rand.int(0, 2))])
    // Idle goods get no city rows, but the empty entry keeps the positions in step.
    buybackCities.push([])
  }
  const BUYBACK = 40
  for (let i = 0; i < BUYBACK; i++) {
    const city = cityFor(i, BUYBACK)
    const sub = rand.pick(subs)
    const [goods, low, high] = rand.pick(sub.seed.goods)
    const name = `高价回收${sub.name}：${goods.split(' ')[0]}`
    // Every fifth request comes from a private user of whatever city; the others need a seller in
    // the city itself, which the shop and private lists provide for all five.
    const requester = i % 5 === 0 ? rand.pick(privateSellers) : rand.pick(sellers.filter((s) => s.cityId === city.id))
    // Sixty percent of a drawn price, rounded to whole yuan and then turned into cents: 1000 yuan
    // gives 60000.
    const price = Math.round(rand.int(low, high) * 0.6) * 100
    const nationwide = i % 10 === 9
    products.push({
      user_id: requester.id,
      product_type: 2,
      category_id: sub.id,
      name,
      content: `<p>长期回收${sub.name}，${goods.split(' ')[0]}最高 ${(price / 100).toFixed(0)} 元。</p><p>上门或快递均可，当场验货付款。</p>`,
      price,
      stock: 1,
      check_status: i % 13 === 6 ? 1 : 2,
      status: i % 11 === 8 ? 0 : 2,
      province_id: nationwide ? 0 : city.pid,
      city_id: nationwide ? 0 : city.id,
      lat: city.centre.lat,
      lng: city.centre.lng,
      want_num: rand.int(0, 80),
      scan_num: rand.int(10, 900),
      createtime: now - i * 3600 * 9 - rand.int(0, 3000),
      updatetime: now - i * 3600 * 9,
    })
    productPictures.push([pictures.get(sub.id)![0]!])
    // City 0 stands for the whole country. Every fourth request also covers the next demo city,
    // and the remainder leads from the last back to the first: position 36 lies in the fifth city
    // and adds the first.
    buybackCities.push(nationwide ? [0] : i % 4 === 0 ? [city.id, cities[(cities.indexOf(city) + 1) % cities.length]!.id] : [city.id])
  }
  const productIds: number[] = []
  // The 205 listings go in as 100, 100 and 5, because SQLite limits the number of bound values in
  // one statement. Ids are appended batch by batch, so they stay parallel to `products`.
  for (let i = 0; i < products.length; i += 100) {
    const rows = await db.insertInto('products').values(products.slice(i, i + 100).map((p) => ({ ...PRODUCT_DEFAULTS, ...p }))).returning('id').execute()
    productIds.push(...rows.map((r) => r.id))
  }
  await db
    .insertInto('product_images')
    .values(productIds.flatMap((id, i) => productPictures[i]!.map((url, sort) => ({ product_id: id, url, sort }))))
    .execute()
  // City 0 is not among the demo cities, so its province is set to 0 before any lookup is tried.
  const cityRows = productIds.flatMap((id, i) =>
    buybackCities[i]!.map((cityId) => ({ product_id: id, city_id: cityId, province_id: cityId === 0 ? 0 : cities.find((c) => c.id === cityId)!.pid })),
  )
  await db.insertInto('product_cities').values(cityRows).execute()

  // Messages and replies on some of the goods on sale.
  const everyone = userIds.map((u) => u.id)
  for (let i = 0; i < 40; i++) {
    // Every third listing up to position 117, which stays within the 165 idle goods and never
    // reaches a buy-back request.
    const index = i * 3
    const productId = productIds[index]!
    const sellerId = products[index]!.user_id
    const asker = rand.pick(everyone.filter((u) => u !== sellerId))
    // A thread lies between its listing's creation and now: nothing is dated in the future.
    const created = products[index]!.createtime as number
    // The listing's age is cut into 14 parts: the first message comes after one and the twelfth
    // reply after 13, still before `now`. For an age of 1400 seconds these are 100 and 1300
    // seconds after creation.
    const step = Math.floor(Math.max(0, now - created) / 14)
    const t = created + step
    const top = await db
      .insertInto('product_messages')
      .values({ product_id: productId, user_id: asker, pid: 0, top_id: 0, content: rand.pick(MESSAGES), createtime: t })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Every fourth thread is long, with twelve replies; the others get none to three.
    const replies = i % 4 === 0 ? 12 : rand.int(0, 3)
    // Each reply answers the message before it through `pid`, while `top_id` keeps naming the
    // start of the thread. The rows go in one at a time because each needs the id of the last.
    let answered = top.id
    for (let r = 0; r < replies; r++) {
      const row = await db
        .insertInto('product_messages')
        .values({
          product_id: productId,
          user_id: r % 2 === 0 ? sellerId : asker,
          pid: answered,
          top_id: top.id,
          content: r % 2 === 0 ? rand.pick(REPLIES) : rand.pick(MESSAGES),
          createtime: t + (r + 1) * step,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      answered = row.id
    }
  }

  // The demo buyer follows a few shops and has liked and collected a few goods.
  await db
    .insertInto('follows')
    .values(sellers.slice(0, 3).map((s) => ({ user_id: buyer.id, focus_user_id: s.id })))
    .execute()
  // The first match is skipped because it belongs to the demo seller. Positions 3 and 5 fail on
  // review and 7 is off the shelf, so the buyer likes 1, 2, 4 and 6 and collects the first two of
  // them.
  const likedIds = productIds.filter((_, i) => products[i]!.check_status === 2 && products[i]!.status === 2 && products[i]!.product_type === 1).slice(1, 5)
  await db.insertInto('favorites').values(likedIds.map((product_id) => ({ user_id: buyer.id, product_id }))).execute()
  await db.insertInto('collections').values(likedIds.slice(0, 2).map((product_id) => ({ user_id: buyer.id, product_id }))).execute()

  // Community posts; one author has never filled in a WeChat number.
  const quiet = await db
    .insertInto('users')
    .values({ ...USER_DEFAULTS, mobile: '13800000070', nickname: '路过的小马', avatar: write('avatar-quiet.svg', avatarPicture('马', 95)), wxno: '', distribution_code: code(), city_id: cities[0]!.id, logintime: now - 7200 })
    .returning('id')
    .executeTakeFirstOrThrow()
  await seedPosts(db, {
    now,
    sellerId: sellers[0]!.id,
    authorIds: sellers.slice(1).map((s) => s.id),
    quietAuthorId: quiet.id,
    pictures: [...pictures.values()].flat(),
    // Lends out the same generator, so the number of draws made there also affects all the choices
    // that follow here.
    pick: (count) => rand.int(0, count - 1),
  })
  // Topic circles with members and posts of their own.
  await seedTopics(db, {
    now,
    memberIds: sellers.map((s) => s.id),
    pictures: [...pictures.values()].flat(),
    picture: (file, motif, hue, seed) => write(file, cachedPhotoJpeg({ motif, hue, seed })),
    pick: (count) => rand.int(0, count - 1),
  })
  // The demo buyer keeps two of the shops' posts in their collections.
  const keptPosts = await db.selectFrom('forum_posts').select('id').where('check_status', '=', 2).where('deletetime', 'is', null).orderBy('id').limit(2).execute()
  // An insert needs at least one row, hence the check. The first post was kept an hour ago, the
  // second two hours ago.
  if (keptPosts.length) await db.insertInto('forum_collections').values(keptPosts.map((p, i) => ({ user_id: buyer.id, post_id: p.id, createtime: now - 3600 * (i + 1) }))).execute()

  // Every seller has signed the seller agreement and paid the shop rent, so their listings can be
  // edited and new ones published; the demo buyer has not, and meets the agreement gate.
  const agreement = await currentSellerAgreement(db)
  const rent = shopRentCents()
  const signature = write('signature.svg', signaturePicture())
  // One day further back per seller: the demo seller signed 60 days ago, the last of the thirty 89
  // days ago.
  const signedAt = (i: number) => now - 86400 * (60 + i)
  // The rent orders come before the agreements, which store the order's id and payment time.
  // Payment follows the signature by five minutes.
  const rentOrders = await db
    .insertInto('orders')
    .values(
      sellers.map((seller, i) => {
        const paidAt = signedAt(i) + 300
        const orderNo = newOrderNo(new Date(signedAt(i) * 1000))
        return {
          order_no: orderNo,
          source: 'settle' as const,
          state: 1,
          user_id: seller.id,
          total_price: rent,
          pay_price: rent,
          pay_type: 2,
          platform: 'app',
          trade_no: 'DEMO' + orderNo,
          createtime: signedAt(i),
          updatetime: paidAt,
          expiretime: signedAt(i) + PAY_WINDOW_SECONDS,
          paytime: paidAt,
        }
      }),
    )
    .returning(['id', 'user_id', 'paytime'])
    .execute()
  // The signing time is found by position, so `rentOrders` has to be in the order of `sellers`;
  // user, order and payment time come from the returned row itself.
  await db
    .insertInto('agreements')
    .values(
      rentOrders.map((order, i) => ({
        user_id: order.user_id,
        content: agreement.content,
        signature_image: signature,
        signtime: signedAt(i),
        rent_paid: 1,
        rent_order_id: order.id,
        rent_paytime: order.paytime,
      })),
    )
    .execute()

  // Orders of the demo seller, bought by a private demo user (the demo buyer's own lists stay as they were).
  await seedDemoSales(db, sellers[0]!.id, privateSellers[0]!.id, cities[0]!.id, now)
  // The demo seller's wallet: orders bought by the private sellers, income, withdrawals.
  await seedWalletDemo(db, sellers[0]!, privateSellers, now)
  // Must run after the demo orders are in, since it reads the seller's paid orders waiting to ship
  // and writes a notice for each.
  await seedDemoNotices(db, buyer.id, sellers[0]!.id, now)
  // What 我闲置的 and the buy-back requests screen show the demo seller beside the goods on sale.
  await seedOwnListings(db, sellers[0]!.id, now)
  // Three friends signed up with the demo seller's code: one complete group, one forming.
  await seedTeamDemo(
    db,
    sellers[0]!.id,
    TEAM_NAMES.map((name, i) => ({
      mobile: `1380000${String(80 + i).padStart(4, '0')}`,
      nickname: name,
      avatar: write(`avatar-team-${i}.svg`, avatarPicture(name, (i * 71 + 200) % 360)),
      distribution_code: code(),
      city_id: cities[0]!.id,
    })),
    now,
  )
}

/**
 * Declared below its use, which works because the module has finished loading before
 * `seedDemoData` is called. Positions give the mobile endings from 0080 on.
 */
const TEAM_NAMES = ['阿青', '木子', '小满']
