// How a card lays out its pictures (layout units of 1/750 of the screen width): one large, two
// side by side, three or more three to a row.
import { takeList } from '@/qova/guards'

/** At most what the post form takes; a faulty answer of more shows nine. */
export const MAX_PICTURES = 9

export function pictureSize(count: number): 0 | 380 | 340 | 220 {
  if (count <= 0) return 0
  if (count === 1) return 380
  if (count === 2) return 340
  return 220
}

/** The addresses a post's pictures show from. */
export function picturesOf(post: { images_text?: unknown }): string[] {
  return takeList(post.images_text, (url): url is string => typeof url === 'string' && url !== '', MAX_PICTURES)
}
