/** A feedback as the backend sends it in lists and on its own. */
export interface FeedbackRecord {
  out_trade_no: string
  content: string
  pic_arr_show: string[]
  post_time_show: string
  /** the mall's answer; empty while unanswered */
  reply: string
  reply_time_show: string
  reply_pic_arr_show: string[]
}
