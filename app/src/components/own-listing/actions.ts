// What the management screens ask the service: delete, shelf change, copy and price cut, each
// confirmed first and followed by the screen's reload. Refusals are shown by the request client.
import { reactive } from 'vue'
import type { OwnListing } from '@contract/listings'
import core from '@/qova/core'
import { createIntent } from '@/qova/intent'
import { isId, isMoney, isNumber, record } from '@/qova/guards'
import { modal, toast } from '@/platform/ui'
import { nextShelf } from './buttons'

export type ListingKind = 'product' | 'recovery'

const isShelfAnswer = record<{ status: number }>({ status: isNumber })
const isCopyAnswer = record<{ id: number }>({ id: isId })
const isPriceAnswer = record<{ salesprice: string }>({ salesprice: isMoney })

async function confirmed(content: string): Promise<boolean> {
  return (await modal({ title: '提示', content })).confirm
}

export interface OwnActionsOptions {
  kind: ListingKind
  reload(): void
  /** After a copy: the screen shows where the copy waits. */
  copied?(): void
}

export function useOwnActions(options: OwnActionsOptions) {
  const base = `zerezodive.${options.kind}`
  const state = reactive({ sending: false })
  // One key per copy of one listing: a repeated tap copies once.
  let copyIntent = { id: 0, intent: createIntent() }

  /** Deletes after the confirmation; true once the service deleted it. */
  async function remove(row: Pick<OwnListing, 'id'>): Promise<boolean> {
    if (!(await confirmed('是否删除'))) return false
    return new Promise((resolve) => {
      core.post({
        url: `${base}/del`,
        data: { product_id: row.id },
        loading: false,
        success: () => {
          toast('删除成功')
          options.reload()
          resolve(true)
        },
        fail: () => resolve(false),
      })
    })
  }

  async function shelf(row: Pick<OwnListing, 'id' | 'status'>) {
    const status = nextShelf(row)
    if (!(await confirmed(status === 2 ? '是否确认上架' : '是否确认下架'))) return
    core.post({
      url: `${base}/multi_status`,
      data: { product_id: row.id, status },
      shape: isShelfAnswer,
      success: (res) => {
        toast(res.data.status === 2 ? '上架成功' : '下架成功')
        options.reload()
      },
    })
  }

  async function copy(row: Pick<OwnListing, 'id'>) {
    if (!(await confirmed('确定复制当前商品'))) return
    if (copyIntent.id !== row.id) copyIntent = { id: row.id, intent: createIntent() }
    const { intent } = copyIntent
    core.post({
      url: 'zerezodive.product/copy_product',
      data: { product_id: row.id },
      idempotencyKey: intent.key,
      shape: isCopyAnswer,
      success: () => {
        intent.renew()
        toast('复制成功')
        options.copied?.()
        options.reload()
      },
    })
  }

  /** Lowers the price; true once the service took it. */
  function reducePrice(row: Pick<OwnListing, 'id' | 'salesprice'>, price: string): Promise<boolean> {
    const text = price.trim()
    if (!text) return Promise.resolve((toast('请输入降价价格'), false))
    if (!/^\d{1,9}(\.\d{1,2})?$/.test(text) || Number(text) <= 0) return Promise.resolve((toast('请输入正确的价格'), false))
    if (Number(text) >= Number(row.salesprice)) return Promise.resolve((toast('降价后的价格需低于当前价格'), false))
    state.sending = true
    return new Promise((resolve) => {
      core.post({
        url: 'zerezodive.product/reduce_price',
        data: { product_id: row.id, salesprice: text },
        shape: isPriceAnswer,
        success: () => {
          state.sending = false
          toast('降价成功')
          options.reload()
          resolve(true)
        },
        fail: () => {
          state.sending = false
          resolve(false)
        },
      })
    })
  }

  return { state, remove, shelf, copy, reducePrice }
}
