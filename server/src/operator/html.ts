// The console's pages: plain HTML written on the service, every value escaped unless it is markup
// made here, one small style sheet, no script.
import { timeText } from '../basics.ts'

/**
 * Marks text as finished HTML: part() inserts it unchanged, while plain strings are escaped. Build
 * it through html; wrapping a user's text in it directly would skip the escaping.
 */
export class Markup {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text
  }
}

export function escapeHtml(value: string): string {
  // One pass replaces the five characters with numeric references, "<" becoming "&#60;", so the
  // "&" it adds is not escaped again. Both quotes are covered, which makes the result fit for
  // quoted attributes; an attribute in a template must keep its quotes.
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * false is allowed so that a condition can yield nothing; true is left out because it would print
 * as "true".
 */
type Value = Markup | string | number | null | undefined | false | Value[]

/**
 * Null, undefined and false print nothing, but 0 prints "0", which the counts rely on. Arrays are
 * joined without a separator, where String() would put commas between rows, and each element is
 * escaped by its own type, however deeply nested.
 */
function part(value: Value): string {
  if (value === null || value === undefined || value === false) return ''
  if (Array.isArray(value)) return value.map(part).join('')
  if (value instanceof Markup) return value.text
  return escapeHtml(String(value))
}

/** Markup with its values escaped: html`<p>${userText}</p>`. */
export function html(strings: TemplateStringsArray, ...values: Value[]): Markup {
  // A template has one more literal piece than it has values, so strings[i + 1] always exists.
  // With "a<b" between "<td>" and "</td>", out grows from "<td>" to "<td>a&#60;b</td>".
  let out = strings[0]!
  values.forEach((value, i) => (out += part(value) + strings[i + 1]!))
  return new Markup(out)
}

/**
 * 0 gives the dash as well, so a time column that holds 0 for "not yet" does not show as 1970.
 */
export const when = (unix: number | null | undefined) => (unix ? timeText(unix) : '—')

export interface PageParts {
  title: string
  /** The signed-in operator; none on the sign-in page. */
  operator?: { name: string; csrf: string }
  /** A line above the content: what was just done, or why it was not. */
  notice?: { text: string; error?: boolean }
  /**
   * Markup by type, so a plain string cannot be passed as content; title and notice are strings
   * and are escaped by page().
   */
  body: Markup
}

/**
 * Returns a string, not Markup, as the last step before sending. With an operator it adds the
 * navigation, whose sign-out form carries the csrf token because the session hook demands it of
 * that POST too; without one the header has no links.
 */
export function page({ title, operator, notice, body }: PageParts): string {
  const nav = operator
    ? html`<nav><a href="/operator/">待办</a><a href="/operator/users">用户</a>
      <form method="post" action="/operator/signout" class="inline">${csrfField(operator.csrf)}<button class="link">退出 ${operator.name}</button></form></nav>`
    : ''
  return html`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><title>${title} · 运营后台</title><link rel="stylesheet" href="/operator/console.css"></head>
<body><header><strong>运营后台</strong>${nav}</header><main><h1>${title}</h1>
${notice ? html`<p class="${notice.error ? 'notice error' : 'notice'}" role="${notice.error ? 'alert' : 'status'}">${notice.text}</p>` : ''}
${body}</main></body></html>`.text
}

/**
 * The field name must stay "csrf", the key under which the session hook and POST /signin look for
 * it. Each POST form of the console needs this field.
 */
export function csrfField(token: string): Markup {
  return html`<input type="hidden" name="csrf" value="${token}">`
}

/** A table of label and value rows: an object's record. */
export function fieldTable(rows: [string, Value][]): Markup {
  return html`<table class="record">${rows.map(([label, value]) => html`<tr><th>${label}</th><td>${value}</td></tr>`)}</table>`
}

/**
 * With neither pictures nor video it still returns a text, not empty Markup. recordPage leaves out
 * the picture section only when the Markup's text is empty, so a record built with this function
 * keeps its heading.
 */
export function pictures(urls: string[], video = ''): Markup {
  if (!urls.length && !video) return html`<p class="muted">没有图片</p>`
  return html`<div class="pictures">${urls.map((url) => html`<a href="${url}"><img src="${url}" alt="图片" loading="lazy"></a>`)}${
    video ? html`<video src="${video}" controls preload="metadata"></video>` : ''
  }</div>`
}

/**
 * Served at /operator/console.css and linked by page(). Its class names are the ones written in
 * the templates, so rename them together. Tables inside .list keep a width of at least 620px and
 * scroll sideways on narrow screens; only their first two columns wrap.
 */
export const CONSOLE_CSS = `
*{box-sizing:border-box}
body{margin:0;font:15px/1.5 system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#222;background:#f4f5f7}
header{display:flex;flex-wrap:wrap;align-items:center;gap:12px;padding:10px 16px;background:#1f2d3d;color:#fff}
header nav{display:flex;flex-wrap:wrap;gap:14px;align-items:center;margin-left:auto}
header a,header .link{color:#dfe6ee}
main{max-width:960px;margin:0 auto;padding:12px 16px 40px}
h1{font-size:20px;margin:8px 0 12px}h2{font-size:17px;margin:22px 0 8px}
a{color:#1565c0}
.notice{padding:8px 12px;border-radius:6px;background:#e6f4ea;color:#1e4620}
.notice.error{background:#fdecea;color:#8a1c12}
.muted{color:#777}
table{width:100%;border-collapse:collapse;background:#fff;border-radius:6px;overflow:hidden}
th,td{padding:7px 10px;border-bottom:1px solid #eceef1;text-align:left;vertical-align:top;word-break:break-word}
table.record th{width:8em;color:#555;font-weight:500;background:#fafbfc}
.list{overflow-x:auto;-webkit-overflow-scrolling:touch}
.list table{min-width:620px}
.list td{white-space:nowrap}
.list td:first-child,.list td:nth-child(2){white-space:normal;min-width:8em}
.pre{white-space:pre-wrap}
.pager{display:flex;flex-wrap:wrap;align-items:center;gap:16px;margin:12px 0}
.pager a{display:inline-block;padding:6px 14px;background:#fff;border:1px solid #c8ccd2;border-radius:6px;text-decoration:none}
.pictures{display:flex;flex-wrap:wrap;gap:8px}
.pictures img,.pictures video{width:160px;height:160px;object-fit:cover;border-radius:6px;background:#ddd}
form.decision{display:grid;gap:8px;margin-top:12px;padding:12px;background:#fff;border-radius:6px}
form.inline{display:inline}
textarea,input[type=text],input[type=password],input[type=search]{width:100%;padding:8px;font:inherit;border:1px solid #c8ccd2;border-radius:6px}
.buttons{display:flex;flex-wrap:wrap;gap:8px}
button{font:inherit;padding:8px 16px;border:0;border-radius:6px;background:#1565c0;color:#fff;cursor:pointer}
button.refuse{background:#c62828}
button.link{background:none;padding:0;text-decoration:underline}
.signin{max-width:360px;margin:40px auto;display:grid;gap:10px}
.cards{display:grid;grid-template-columns:repeat(auto-fill,minmax(180px,1fr));gap:10px}
.cards a{display:block;padding:14px;background:#fff;border-radius:6px;text-decoration:none;color:#222}
.cards b{display:block;font-size:26px;color:#1565c0}
`
