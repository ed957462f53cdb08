import { ref } from 'vue'
import { onLoad, onPageScroll, navigateTo } from '@app/frame/runtime'
import { _get, _post, NETWORK_FAILED } from '@app/frame/request'
import { platform } from '@app/frame/platform'
import { useSession } from '@app/frame/session'
import { useAddressBack, addressOf, isChosen, type AddressDraft } from '@app/shop/address'
import { createLatest } from '@app/frame/latest'
import { goodsParams, takeTapped, type GoodsRecord } from '@app/shop/goods'

export const ADDRESS_BOOK = '/pages_public/harvest_address?type=choose'
export { NETWORK_FAILED }

/**
 * Whether a detail page's own top bar is white at `scrollTop`. Until the navigation bar has reported
 * its height every scroll turns it white; at the very top it stays clear, so the picture is never
 * covered while nothing has been scrolled under the bar (a browser reports a height of 0).
 */
export function barShown(scrollTop: number, barHeight: number | undefined): boolean {
  if (scrollTop <= 0) return false
  return barHeight === undefined || scrollTop >= barHeight
}

/**
 * The state and handlers that both goods detail pages share: the good, the scroll rule of the own top
 * bar, the buy sheet with its address and quantity, and the order that `buy` creates before it opens
 * `orderPage` with the new order's number appended.
 */
export function useGoodsDetail(orderPage: string) {
  const session = useSession()
  const out_no = ref('')
  const goodsInfo = ref<Partial<GoodsRecord>>({})
  const number = ref(1)
  const addressInfo = ref<AddressDraft>({ cnname: '', mobile: '' })
  const buyShow = ref(false)
  const barHeight = ref<number>()
  const barShow = ref(false)
  /** why the good could not be shown: the backend's message, or the network's */
  const goodsFailed = ref('')
  const goodsLoading = ref(false)
  const buying = ref(false)
  // an address chosen in the book while the default one is still on its way must win
  const addressTurn = createLatest()
  // The reply asked at the tap is often in before the page's first frame: drawn at once, its
  // description would hold that frame back. The page first shows what the card showed.
  let firstFrame: Promise<void> = Promise.resolve()

  async function getGoods() {
    goodsLoading.value = true
    goodsFailed.value = ''
    const res = await _get('/goods/get', goodsParams(session.token, out_no.value)).catch(() => null)
    await firstFrame
    goodsLoading.value = false
    if (!res) failed(NETWORK_FAILED)
    else if (res.code === 200) goodsInfo.value = res.data ?? {}
    else failed(res.message || '商品暂时无法查看')
  }

  // what the card showed is not the good: the shopper sees why the page is empty, with a retry
  function failed(why: string) {
    goodsInfo.value = {}
    goodsFailed.value = why
  }

  onLoad((query) => {
    out_no.value = query.out_no ?? ''
    goodsInfo.value = takeTapped(out_no.value) ?? {}
    firstFrame = platform().afterPaint()
    void getGoods()
  })
  useAddressBack((address) => {
    addressTurn.next()
    addressInfo.value = address
  })
  onPageScroll(({ scrollTop }) => {
    barShow.value = barShown(scrollTop, barHeight.value)
  })

  function navHeight(height: number) {
    barHeight.value = height
  }

  /** Opens the sheet and asks for the default address, which replaces the one shown. */
  async function openSheet() {
    buyShow.value = true
    const turn = addressTurn.next()
    const res = await _get('/address/getDefault', { user_token: session.token }).catch(() => null)
    if (res?.code === 200 && addressTurn.isLatest(turn)) addressInfo.value = addressOf(res.data)
  }

  function chooseAddress() {
    void navigateTo(ADDRESS_BOOK)
  }

  function changeNum(change: { number: number }) {
    number.value = change.number
  }

  async function buy() {
    const address = addressInfo.value
    if (!isChosen(address)) return platform().toast({ title: '请选择收货地址' })
    // the sheet opens only over a good that has loaded
    const goodsId = goodsInfo.value.id
    if (goodsId === undefined) return
    // one order per tap: a second tap while the first is out would make a second order
    if (buying.value) return
    buying.value = true
    let res
    try {
      res = await _post('/order/add', {
        user_token: session.token,
        goods_id: goodsId,
        number: number.value,
        receipt_address: address,
      })
    } catch {
      return platform().toast({ title: NETWORK_FAILED })
    } finally {
      buying.value = false
    }
    if (res.code !== 200) return platform().toast({ title: res.message })
    void navigateTo(orderPage + res.data.out_trade_no)
  }

  return {
    session,
    out_no,
    goodsInfo,
    number,
    addressInfo,
    buyShow,
    barHeight,
    barShow,
    goodsFailed,
    goodsLoading,
    buying,
    getGoods,
    navHeight,
    openSheet,
    chooseAddress,
    changeNum,
    buy,
  }
}

/** What `useGoodsDetail` gives a goods detail page, handed whole to the page's `GoodsView`. */
export type GoodsDetail = ReturnType<typeof useGoodsDetail>
