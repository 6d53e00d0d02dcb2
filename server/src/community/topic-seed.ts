// Demo topic circles: each with its own picture and description, a few members and reviewed posts
// (some with pictures), so a new user finds circles to join and read.
import type { Db } from '../db/index.ts'
import type { Motif } from '../pictures/draw.ts'
import { POST_STATES } from './posts.ts'

export interface TopicSeedOptions {
  now: number
  /** Users who are members and write the circles' posts. */
  memberIds: number[]
  /** Pictures of the posts (the service's own uploads). */
  pictures: string[]
  /** Writes a demo picture and answers its address. */
  picture: (file: string, motif: Motif, hue: number, seed: number) => string
  pick: (count: number) => number
}

const TOPICS: { name: string; description: string; motif: Motif; hue: number; posts: string[] }[] = [
  {
    name: '数码闲置交流',
    description: '手机、相机、耳机和电脑的二手心得：怎么验机、怎么估价、哪些配件值得留。',
    motif: 'phone',
    hue: 210,
    posts: ['旧手机卖之前记得退出账号、清除数据，再拍几张外观照片。', '收了一台二手微单，快门次数才三千多，分享一下验机过程。', '耳机换新了，旧的降噪耳机有人要吗？同城面交。'],
  },
  {
    name: '居家好物分享',
    description: '收纳、灯具、小家电，把用不上的好物留给需要的人。',
    motif: 'lamp',
    hue: 35,
    posts: ['搬家整理出来的收纳箱，大中小三种尺寸都有。', '这盏落地灯陪了我三年，灯光很暖，希望它去个好人家。'],
  },
  {
    name: '读书角',
    description: '旧书换新主人：小说、绘本、教辅，也欢迎分享读后感。',
    motif: 'book',
    hue: 140,
    posts: ['读完的推理小说一整套，品相很好，书页没有折痕。', '孩子的绘本按年龄分好了，三到六岁的都有。'],
  },
  {
    name: '骑行与户外',
    description: '自行车、露营装备和户外用品的流转与保养经验。',
    motif: 'wheel',
    hue: 0,
    posts: ['折叠车换了新外胎，链条也刚上过油，通勤很方便。'],
  },
]

export async function seedTopics(db: Db, options: TopicSeedOptions): Promise<void> {
  const { now, memberIds, pictures, pick } = options
  for (const [i, topic] of TOPICS.entries()) {
    const { id } = await db
      .insertInto('topics')
      .values({ name: topic.name, image: options.picture(`topic-${i + 1}.jpg`, topic.motif, topic.hue, 700 + i), description: topic.description, sort: TOPICS.length - i, status: 1, createtime: now - 86400 * (30 - i) })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Each circle has its own share of the members, joined on different days.
    const members = memberIds.filter((_, m) => (m + i) % 3 !== 0)
    if (members.length) await db.insertInto('topic_users').values(members.map((user_id, m) => ({ topic_id: id, user_id, createtime: now - 86400 * (m + 1) - i * 600 }))).execute()
    for (const [p, content] of topic.posts.entries()) {
      const at = now - 3600 * (3 + p * 7 + i)
      const author = members[p % Math.max(members.length, 1)] ?? memberIds[0]!
      const post = await db
        .insertInto('forum_posts')
        .values({ user_id: author, topic_id: id, content, video: '', check_status: POST_STATES.approved, refuse_reason: '', createtime: at, updatetime: at })
        .returning('id')
        .executeTakeFirstOrThrow()
      const count = (p + i) % 3
      if (count) await db.insertInto('forum_post_images').values(Array.from({ length: count }, (_, sort) => ({ post_id: post.id, url: pictures[pick(pictures.length)]!, sort }))).execute()
    }
  }
}
