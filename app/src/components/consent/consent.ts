// The screens around the start: the launch screen, the first-start consent prompt's two dialogs
// with their links, and the screen left behind when the user leaves instead of agreeing.
import { h, type VNode } from 'vue'
import './consent.css'

export interface ConsentLinks {
  agreement: string
  privacy: string
}

const INDENT = '\u3000\u3000'

function link(text: string, href: string): VNode {
  return h('a', { class: 'consent__link', href, target: '_blank', rel: 'noopener noreferrer' }, text)
}

/** The first dialog: why the app asks, and where to read both texts. */
export function consentIntro(links: ConsentLinks): VNode {
  return h('div', { class: 'consent' }, [
    h(
      'p',
      INDENT +
        '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
    ),
    h('p', [
      INDENT + '你可阅读',
      link('《服务协议》', links.agreement),
      '和',
      link('《隐私政策》', links.privacy),
      '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    ]),
  ])
}

/** The second dialog, after "暂不同意": without consent the app does not start. */
export function consentReminder(links: ConsentLinks): VNode {
  return h('div', { class: 'consent' }, [
    h('p', [INDENT + '进入应用前，你需先同意', link('《服务协议》', links.agreement), '和', link('《隐私政策》', links.privacy), '，否则将退出应用。']),
  ])
}

/** What stays on screen once the user has left the app: nothing else loads after it. */
export function showEndScreen(el: Element): void {
  el.replaceChildren()
  const screen = document.createElement('main')
  screen.className = 'consent-end'
  const title = document.createElement('p')
  title.className = 'consent-end__title'
  title.textContent = '应用已关闭'
  const note = document.createElement('p')
  note.className = 'consent-end__note'
  note.textContent = '你未同意服务协议和隐私政策，应用已退出。重新打开本页即可再次查看。'
  screen.append(title, note)
  el.append(screen)
}

export interface LaunchScreen {
  close(): void
}

/**
 * The launch screen: the app's name and a waiting indicator, over everything until the first page
 * shows. It is markup of the page itself (index.html, with its styles), so it paints before any
 * script has arrived; the start only takes it away.
 */
export function launchScreen(parent: Element = document.body): LaunchScreen {
  const screen = parent.querySelector(':scope > .launch')
  return { close: () => screen?.remove() }
}

/** Closes the launch screen once `host` holds a rendered page; settles then. */
export function closeOnFirstPage(host: Element, launch: LaunchScreen, pageSelector = 'section.page'): Promise<void> {
  return new Promise((shown) => {
    if (host.querySelector(pageSelector)) {
      launch.close()
      return shown()
    }
    const watcher = new MutationObserver(() => {
      if (!host.querySelector(pageSelector)) return
      watcher.disconnect()
      launch.close()
      shown()
    })
    watcher.observe(host, { childList: true, subtree: true })
  })
}
