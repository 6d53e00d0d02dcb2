/*
 * Checks how a user agent and a touch point count become a platform name, and what the web system
 * reports for a given navigator and window.
 */
import { expect, it } from 'vitest'
import { createWebSystem, platformFromUserAgent } from './system'

// The two Macintosh rows share one user agent and differ only in touch points: 5 is above the
// limit of 1 and gives ios, 0 gives other.
it.each([
  ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', 0, 'android'],
  ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
  ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15', 5, 'ios'],
  ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15', 0, 'other'],
  ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126.0', 0, 'other'],
])('%s with %i touch points is %s', (ua, touch, platform) => {
  expect(platformFromUserAgent(ua, touch)).toBe(platform)
})

it('reads the window size; no status bar and no WeChat SDK in the browser', () => {
  // Both sources are passed in, so the result doesn't depend on the test environment's own window.
  const read = createWebSystem({ navigator: { userAgent: 'Android', maxTouchPoints: 1 }, window: { innerWidth: 375, innerHeight: 812 } })
  expect(read()).toEqual({
    platform: 'android',
    osName: 'android',
    windowWidth: 375,
    windowHeight: 812,
    statusBarHeight: 0,
    SDKVersion: undefined,
    userAgent: 'Android',
  })
})
