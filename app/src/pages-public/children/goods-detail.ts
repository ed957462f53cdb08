import { computed, ref } from 'vue'
import { onLoad, onPageScroll, navigateTo } from '@app/frame/runtime'
import { _get, _post } from '@app/frame/request'
import { useLoad, useSend } from '@app/frame/use-request'
import { platform } from '@app/frame/platform'
import { useSession } from '@app/frame/session'
import { useAddressBack, addressOf, isChosen, type AddressDraft } from '@app/shop/address'
import { goodsParams, takeTapped, type GoodsRecord } from '@app/shop/goods'

export const ADDRESS_BOOK = '/pages_public/harvest_address?type=choose'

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
  // an address chosen in the book while the default one is still on its way must win
  let addressChosen = false
  // The reply asked at the tap is often in before the page's first frame: drawn at once, its
  // description would hold that frame back. The page first shows what the card showed.
  let firstFrame: Promise<void> = Promise.resolve()

  const goods = useLoad(
    async () => {
      const res = await _get('/goods/get', goodsParams(session.token, out_no.value))
      await firstFrame
      return res
    },
    {
      apply(data) {
        goodsInfo.value = data ?? {}
      },
      // what the card showed is not the good: the shopper sees why the page is empty, with a retry
      failed(why) {
        goodsInfo.value = {}
        goodsFailed.value = why || '商品暂时无法查看'
      },
      ofSession: false,
    },
  )
  const goodsLoading = computed(() => goods.pending.value && !goodsFailed.value)

  function getGoods() {
    goodsFailed.value = ''
    return goods.run()
  }

  onLoad((query) => {
    out_no.value = query.out_no ?? ''
    goodsInfo.value = takeTapped(out_no.value) ?? {}
    firstFrame = platform().afterPaint()
    void getGoods()
  })
  useAddressBack((address) => {
    addressChosen = true
    addressInfo.value = address
  })
  onPageScroll(({ scrollTop }) => {
    barShow.value = barShown(scrollTop, barHeight.value)
  })

  function navHeight(height: number) {
    barHeight.value = height
  }

  const defaultAddress = useLoad(() => _get('/address/getDefault', { user_token: session.token }), {
    apply(data) {
      if (!addressChosen) addressInfo.value = addressOf(data)
    },
  })

  /** Opens the sheet and asks for the default address, which replaces the one shown. */
  async function openSheet() {
    buyShow.value = true
    addressChosen = false
    await defaultAddress.run()
  }

  function chooseAddress() {
    void navigateTo(ADDRESS_BOOK)
  }

  function changeNum(change: { number: number }) {
    number.value = change.number
  }

  // one order per tap: a second tap while the first is out would make a second order
  const { busy: buying, run: placeOrder } = useSend((goodsId: number, address: AddressDraft & { id: number }) =>
    _post('/order/add', { user_token: session.token, goods_id: goodsId, number: number.value, receipt_address: address }),
  )

  async function buy() {
    // whether there is an address to send to is known only once the default one has come
    if (!addressChosen) await defaultAddress.settled()
    const address = addressInfo.value
    if (!isChosen(address)) return platform().toast({ title: '请选择收货地址' })
    // the sheet opens only over a good that has loaded
    const goodsId = goodsInfo.value.id
    if (goodsId === undefined) return
    const res = await placeOrder(goodsId, address)
    if (res?.code === 200) void navigateTo(orderPage + res.data.out_trade_no)
  }

  return {
    session,
    out_no,
    goodsInfo,
    number,
    addressInfo,
    addressPending: defaultAddress.pending,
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
