// Demo posts of the community feed: reviewed posts by shops and private sellers with 0 to 4
// pictures, the demo seller's own posts (one still waiting for review), and an author who never
// filled in a WeChat number.
import type { Insertable } from 'kysely'
import type { Db } from '../db/index.ts'
import type { ForumPostsTable } from './tables.ts'
import { POST_STATES } from './posts.ts'

export interface PostSeedOptions {
  now: number
  /** The demo seller: two reviewed posts and one waiting for review. */
  sellerId: number
  /** Other authors, shops and private sellers alike. */
  authorIds: number[]
  /** An author without a WeChat number. */
  quietAuthorId: number
  /** Pictures the posts take theirs from (the service's own uploads). */
  pictures: string[]
  pick: (count: number) => number
}

const TEXTS = [
  '周末整理书柜，清出来一批九成新的小说和绘本，同城可以自提，喜欢的私信我。',
  '刚入手的露营椅，用了两次就闲置了。\n颜色很好看，收纳也方便，需要的朋友来看看～',
  '分享一下今天淘到的老式收音机，还能正常出声，太有年代感了！',
  '搬家前最后一波清仓：书桌、落地灯、收纳箱，价格都好商量。',
  '给大家提个醒：当面交易记得验货，数码产品一定要试机。',
  '店里新到一批二手相机镜头，成色都不错，欢迎来店里试拍。',
  '宝宝长大了，婴儿推车和安全座椅都用不上了，干净无损，诚心转让。',
  '今天的阳光正好，顺手拍了几张店里的角落。',
  '有没有喜欢黑胶的朋友？收了一批老唱片，一起交流呀。',
  '健身卡到期不续了，哑铃和瑜伽垫低价出。\n哑铃两副，瑜伽垫一张。',
  '自己做的木质手机支架，送给第一个来店里的朋友。',
  '求助：想收一台二手的咖啡机，有闲置的朋友可以联系我。',
  '换季了，衣柜里好多只穿过一次的衣服，准备挂出来。',
  '门店这周六有换物小集市，带上你的闲置来交换吧！',
  '吉他入门的朋友看过来，这把练习琴音准没问题，送拨片和琴包。',
  '收拾阳台翻出来的多肉花盆，陶土的，十个打包。',
  '第一次在这里卖东西，买家很爽快，体验不错。',
  '电动车电池刚换不久，续航很稳，因为工作调动出掉。',
  '店里新上了一批九成新的笔记本电脑，都已经清灰换硅脂。',
  '旧物也有新生命，修好的台灯比新买的还有味道。',
  '出一套儿童百科全书，二十本一本不少，适合小学生。',
  '雨季来了，提醒大家家电注意防潮。',
  '整理了一下游戏机和卡带，有收藏需求的可以来问。\n支持当面测试。',
  '家里多出一台空气炸锅，全新未拆封，朋友送的重复了。',
  '分享一个小技巧：拍闲置照片时靠窗用自然光，效果会好很多。',
  '店铺周年庆，关注的朋友到店自提一律九折。',
  '出自行车一辆，通勤用了一年，刚做过保养。',
  '有人一起拼单买收纳箱吗？同小区的话可以一起去拿。',
]

const SELLER_TEXTS = [
  '本店支持同城当面验货，欢迎大家来店里坐坐。',
  '新到一批闲置好物，都已经整理拍照，陆续上架中。',
  '下周的清仓活动预告，敬请期待！',
]

const QUIET_TEXT = '路过分享一下：小区门口的旧书摊又开张了，好多宝贝。'

export async function seedPosts(db: Db, options: PostSeedOptions): Promise<void> {
  const { now, pictures, pick } = options
  const picturesOf = (count: number) => Array.from({ length: count }, () => pictures[pick(pictures.length)]!)
  const posts: { row: Insertable<ForumPostsTable>; images: string[] }[] = []
  const add = (userId: number, content: string, at: number, images: number, state: number = POST_STATES.approved) =>
    posts.push({
      row: { user_id: userId, topic_id: 0, content, video: '', check_status: state, refuse_reason: '', createtime: at, updatetime: at },
      images: picturesOf(images),
    })

  TEXTS.forEach((text, i) => add(options.authorIds[i % options.authorIds.length]!, text, now - 3600 * (2 + i * 5), i % 5))
  add(options.quietAuthorId, QUIET_TEXT, now - 3600 * 9, 1)
  // The demo seller's: two reviewed, the newest still waiting.
  add(options.sellerId, SELLER_TEXTS[0]!, now - 3600 * 30, 2)
  add(options.sellerId, SELLER_TEXTS[1]!, now - 3600 * 6, 3)
  add(options.sellerId, SELLER_TEXTS[2]!, now - 1800, 1, POST_STATES.pending)

  const ids = await db
    .insertInto('forum_posts')
    .values(posts.map((p) => p.row))
    .returning('id')
    .execute()
  const images = ids.flatMap(({ id }, i) => posts[i]!.images.map((url, sort) => ({ post_id: id, url, sort })))
  if (images.length) await db.insertInto('forum_post_images').values(images).execute()
}
