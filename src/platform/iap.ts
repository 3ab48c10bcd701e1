// In-app purchase: the payment channels, products by id, a payment with a
// username and manual finish, the unfinished transactions and finishing one.
// A native shell puts the system's store in place (useIap). In a browser the
// store is a stand-in: a payment sheet the user confirms, cancels or fails,
// receipts issued by the stand-in store's server, and unfinished
// transactions kept in storage, so they outlive a reload as the system's do.
import { createApp, reactive } from 'vue'
import { settings } from '@/settings'
import { request } from './net'
import { getStorageSync, setStorageSync } from './storage'
import IapSheet from './view/IapSheet.vue'

export const APPLE_CHANNEL = 'appleiap'

/** "0" purchasing, "1" purchased, "2" failed, "3" restored, "4" deferred */
export type TransactionState = '0' | '1' | '2' | '3' | '4'

export interface IapTransaction {
  transactionIdentifier: string
  transactionState: TransactionState
  transactionReceipt: string
  payment: { productid: string; username: string }
}

interface IapProduct {
  productid: string
  title: string
}

interface IapError {
  errMsg: string
}

interface PaymentRequest {
  productid: string
  username: string
  manualFinish: boolean
}

export interface IapChannel {
  id: string
  requestProduct(ids: string[]): Promise<IapProduct[]>
  /** resolves with the purchased transaction; rejects with an IapError */
  requestPayment(req: PaymentRequest): Promise<IapTransaction>
  restoreCompletedTransactions(opts: { manualFinish: boolean }): Promise<IapTransaction[]>
  finishTransaction(tx: IapTransaction): Promise<void>
}

export interface IapStore {
  getChannels(): Promise<IapChannel[]>
}

// ---- the browser's stand-in store ---------------------------------------------------

const TRANSACTIONS_KEY = 'vandrel.iap.transactions'
const CANCELLED = 'Error Domain=SKErrorDomain Code=2 "已取消"'
const FAILED = 'Error Domain=SKErrorDomain Code=0 "发生未知错误"'

/** The payment sheet of the stand-in store, drawn over the app while `open`. */
const iapSheet = reactive({
  open: false,
  productid: '',
  answer: undefined as ((choice: 'confirm' | 'cancel' | 'fail') => void) | undefined,
})

function stored(): IapTransaction[] {
  try {
    const v: unknown = JSON.parse(getStorageSync(TRANSACTIONS_KEY) || '[]')
    return Array.isArray(v) ? (v as IapTransaction[]) : []
  } catch {
    return []
  }
}

function keep(list: IapTransaction[]): void {
  setStorageSync(TRANSACTIONS_KEY, JSON.stringify(list))
}

function add(tx: IapTransaction): void {
  keep([...stored(), tx])
}

let seq = 0
const localId = () => 'L' + Date.now().toString(36) + (++seq).toString(36)

let sheetHost: HTMLElement | undefined

/** The sheet is drawn over the app from the first purchase on; the start-up script does not carry it. */
function mountSheet(): void {
  if (sheetHost || typeof document === 'undefined') return
  sheetHost = document.createElement('div')
  ;(document.querySelector('.app-column') ?? document.body).appendChild(sheetHost)
  createApp(IapSheet, { iapSheet }).mount(sheetHost)
}

function sheet(productid: string): Promise<'confirm' | 'cancel' | 'fail'> {
  mountSheet()
  return new Promise((resolve) => {
    iapSheet.productid = productid
    iapSheet.answer = (choice) => {
      iapSheet.open = false
      iapSheet.answer = undefined
      resolve(choice)
    }
    iapSheet.open = true
  })
}

async function receipt(req: PaymentRequest): Promise<{ transactionId: string; receipt: string } | undefined> {
  const r = await request({ url: settings.storeReceiptUrl, data: { productId: req.productid, username: req.username }, timeout: 10000 })
  if (!r.ok || !r.data || typeof r.data !== 'object') return undefined
  const d = r.data as { transactionId?: unknown; receipt?: unknown }
  return typeof d.transactionId === 'string' && typeof d.receipt === 'string' ? { transactionId: d.transactionId, receipt: d.receipt } : undefined
}

const browserChannel: IapChannel = {
  id: APPLE_CHANNEL,
  async requestProduct(ids) {
    return ids.map((id) => ({ productid: id, title: id }))
  },
  async requestPayment(req) {
    const choice = await sheet(req.productid)
    const payment = { productid: req.productid, username: req.username }
    if (choice === 'confirm') {
      const r = await receipt(req)
      if (r) {
        const tx: IapTransaction = { transactionIdentifier: r.transactionId, transactionState: '1', transactionReceipt: r.receipt, payment }
        add(tx)
        return tx
      }
    }
    // a payment that did not go through leaves a failed transaction to finish
    add({ transactionIdentifier: localId(), transactionState: '2', transactionReceipt: '', payment })
    throw { errMsg: choice === 'cancel' ? CANCELLED : FAILED } satisfies IapError
  },
  async restoreCompletedTransactions() {
    return stored()
  },
  async finishTransaction(tx) {
    keep(stored().filter((t) => t.transactionIdentifier !== tx.transactionIdentifier))
  },
}

const browserStore: IapStore = { getChannels: async () => [browserChannel] }
let store: IapStore = browserStore

/** Installs another store (a native shell, a test double); with none, the browser's again. */
export function useIap(next?: IapStore): void {
  store = next ?? browserStore
}

export function getChannels(): Promise<IapChannel[]> {
  return store.getChannels()
}
