// Customer service, as the message centre and the mine screen offer it: the service's address
// opens in the web page screen; without one the loading indicator says so until the next request
// with an indicator ends.
import { globalData } from '@/global-data'
import { openPage } from '@/platform/navigation'
import { showLoading } from '@/platform/ui'

export const NO_CUSTOMER_SERVICE = '暂未配置客服'

export function toConnectKefu(): void {
  const url = typeof globalData.config.custom_url === 'string' ? globalData.config.custom_url.trim() : ''
  if (url) openPage('/discovery/webview/webview?title=联系客服&url=' + encodeURIComponent(url))
  else showLoading({ title: NO_CUSTOMER_SERVICE, mask: false })
}
