/*
 * Plain constants without logic: a settings record checked against the shared contract type, and a
 * starting emoji list tied to the drawing module's faces.
 */
import type { ServerConfig } from '@varnek/contract/records'
import type { Face } from '../pictures/draw.ts'

/** The server configuration as the app reads it; stored rows in server_config override these. */
export const DEFAULT_CONFIG: ServerConfig = {
  logo: '',
  ios_pay_limited: false,
  show_forum_btn: 1,
  wxpublic_appid: '',
  web_view_url: '',
  custom_url: '',
}

/**
 * Typing `face` as Face makes an unknown face a compile error; `name` is any string, so a
 * duplicate or missing bracket goes unnoticed.
 */
export const DEFAULT_EMOJIS: { name: string; face: Face }[] = [
  { name: '[微笑]', face: 'smile' },
  { name: '[大笑]', face: 'laugh' },
  { name: '[流泪]', face: 'cry' },
  { name: '[生气]', face: 'angry' },
  { name: '[爱心]', face: 'heart' },
  { name: '[点赞]', face: 'thumb' },
  { name: '[惊讶]', face: 'wow' },
  { name: '[害羞]', face: 'shy' },
  { name: '[再见]', face: 'bye' },
  { name: '[好的]', face: 'ok' },
  { name: '[疑问]', face: 'ask' },
  { name: '[睡觉]', face: 'sleep' },
]
