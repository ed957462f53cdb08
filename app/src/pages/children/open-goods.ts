import { navigateTo } from '@/frame/runtime'
import { prefetch } from '@/frame/request'
import { useSession } from '@/frame/session'
import { goodsParams } from '@/shop/goods'

/**
 * Opens a good's detail page (`page` is "/pages_public/goods_detail" or "/pages_public/goods_inter").
 * The good's "/goods/get" goes out at the tap, beside the page's chunk, and the page takes that
 * reply when it loads instead of asking only once it has mounted.
 */
export function openGoods(page: string, out_no: string) {
  prefetch('/goods/get', goodsParams(useSession().token, out_no))
  void navigateTo(`${page}?out_no=${out_no}`)
}
