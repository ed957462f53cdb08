import { navigateTo } from '@app/frame/runtime'
import { prefetch } from '@app/frame/request'
import { useSession } from '@app/frame/session'
import { goodsParams, keepTapped, type GoodsRecord } from '@app/shop/goods'

/**
 * Opens a good's detail page (`page` is "/pages_public/goods_detail" or "/pages_public/goods_inter").
 * The good's "/goods/get" goes out at the tap, beside the page's chunk, and the page takes that
 * reply when it loads instead of asking only once it has mounted; until it is in, the page draws
 * what the card showed.
 */
export function openGoods(page: string, goods: GoodsRecord) {
  prefetch('/goods/get', goodsParams(useSession().token, goods.out_trade_no))
  keepTapped(goods)
  void navigateTo(`${page}?out_no=${goods.out_trade_no}`)
}
