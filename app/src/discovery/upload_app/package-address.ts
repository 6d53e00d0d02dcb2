// The Android package address a build names: an http(s) address or one on the app's own host;
// anything else (a script address, a typo) is no address at all.
export function packageAddress(setting: string | undefined): string {
  const text = (setting ?? '').trim()
  if (!text) return ''
  if (text.startsWith('/') && !text.startsWith('//')) return text
  return /^https?:\/\/[^\s/]+/i.test(text) ? text : ''
}
