import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, Code, failureOf } from '../lib/reply'
import { refuseUnsafeIntegers } from '../lib/integers'
import { FILE_PATH } from './headers'

/**
 * A file that is not there is a real 404: a browser must not take an envelope for a script, nor an
 * <img>, a gallery or a cache for a picture.
 */
function missingFile(reply: FastifyReply) {
  return reply.status(404).type('text/plain; charset=utf-8').send('Not found\n')
}

/** Names of parameters as a shopper reads them in a refusal. */
const LABELS: Record<string, string> = {
  user_token: '登录凭证',
  mobile: '手机号',
  contact: '手机号',
  password: '密码',
  repassword: '确认密码',
  sms: '验证码',
  number: '数量',
  goods_id: '商品',
  out_trade_no: '编号',
  order_id: '订单',
  pay_type: '支付方式',
  receipt_address: '收货地址',
  cart_ids: '购物车商品',
  id_arr: '购物车商品',
  ids: '要删除的记录',
  cnname: '收货人姓名',
  adcode: '所在地区',
  adname: '所在地区',
  address: '详细地址',
  is_default: '默认地址',
  status: '订单状态',
  page: '页码',
  limit: '每页数量',
  content: '反馈内容',
  pic_arr: '图片',
  username: '昵称',
  avatar: '头像',
  file_url: '文件',
  classify_id: '分类',
  parent_id: '上级分类',
  parent_str: '商品分组',
  keywords: '搜索词',
  value_name: '配置名',
  show_type: '明细类型',
  type: '类型',
  result: '支付结果',
  id: '编号',
  name: '账号',
  old_password: '原密码',
  enabled: '状态',
  operator_id: '操作员',
  action: '操作类型',
  from: '开始日期',
  to: '结束日期',
  keyword: '搜索词',
  state: '状态',
  amount: '调整金额',
  points: '调整积分',
  remark: '调整原因',
  reply: '回复内容',
  reply_pic_arr: '回复图片',
  android_name: 'Android 版本名',
  android_code: 'Android 版本号',
  ios_name: 'iOS 版本名',
  ios_code: 'iOS 版本号',
  package_url: '安装包地址',
  notes: '更新说明',
  downgrade: '确认降级',
  express_name: '快递公司',
  express_order: '快递单号',
  reason: '退款原因',
}

/** The console's fields where they are named otherwise than the shopper's of the same name. */
const CONSOLE_LABELS: Record<string, string> = {
  title: '名称',
  content: '内容',
  type: '商品类型',
  sell_price: '售价',
  reward: '奖励',
  stock: '库存',
  pic_url: '图片',
  gift_title: '赠品名称',
  gift_pic_url: '赠品图片',
  gift_num: '赠品数量',
  on_sale: '上架状态',
  link_type: '链接类型',
  link_no: '链接目标',
  description: '说明',
  direction: '移动方向',
}

function label(path: string, labels: Record<string, string>): string {
  const name = path.split('/').filter((s) => s && !/^\d+$/.test(s))[0] ?? ''
  return labels[name] ?? name
}

/** Turns a schema failure into one short Chinese sentence about the first bad parameter; `console` names the console's fields. */
export function validationMessage(error: FastifyError, console = false): string {
  const labels = console ? { ...LABELS, ...CONSOLE_LABELS } : LABELS
  const first = error.validation?.[0]
  if (!first) return '参数错误'
  if (first.keyword === 'required') {
    const missing = String((first.params as { missingProperty?: string }).missingProperty ?? '')
    return `请填写${labels[missing] ?? missing}`
  }
  const name = label(first.instancePath, labels)
  if (!name) return '参数错误'
  if (first.keyword === 'maxLength') return `${name}太长了`
  if (first.keyword === 'maxItems') return `${name}太多了`
  const least = Number((first.params as { limit?: unknown }).limit)
  if (first.keyword === 'minLength' && least > 1) return `${name}至少${least}个字符`
  if (first.keyword === 'minLength' || first.keyword === 'minItems') return `请填写${name}`
  return `${name}不正确`
}

/** JSON text fields: GET queries carry lists and records as JSON text, which the schemas expect whole. */
function parseJsonFields(req: FastifyRequest, part: 'querystring' | 'body'): void {
  const schema = req.routeOptions.schema?.[part] as { properties?: Record<string, { type?: unknown }> } | undefined
  const values = (part === 'querystring' ? req.query : req.body) as Record<string, unknown> | undefined
  if (!schema?.properties || !values || typeof values !== 'object') return
  for (const [key, prop] of Object.entries(schema.properties)) {
    const types = ([] as unknown[]).concat(prop.type ?? [])
    const v = values[key]
    if (typeof v !== 'string' || !(types.includes('array') || types.includes('object'))) continue
    const text = v.trim()
    if (!text.startsWith('[') && !text.startsWith('{')) continue
    try {
      values[key] = JSON.parse(text)
    } catch {
      // left as text: validation then names the parameter as not correct
    }
  }
}

export function installEnvelope(app: FastifyInstance): void {
  // forms as well as JSON, so a mall's own tools (curl, a form post) reach the same operations
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  app.addHook('preValidation', async (req) => {
    parseJsonFields(req, 'querystring')
    parseJsonFields(req, 'body')
    refuseUnsafeIntegers(req.routeOptions.schema?.querystring as never, req.query)
    refuseUnsafeIntegers(req.routeOptions.schema?.body as never, req.body)
  })

  app.setErrorHandler((error: FastifyError | ApiError, req, reply) => {
    // a file address that names no file the backend could hold (a poster code of odd letters)
    if (!(error instanceof ApiError) && error.validation && req.routeOptions.config?.kind === 'file') return missingFile(reply)
    reply.status(200)
    const failure = (code: number, message: string) => failureOf(req, code, message)
    if (error instanceof ApiError) return failure(error.code, error.message)
    if (error.validation) return failure(Code.refused, validationMessage(error, req.url.startsWith('/console/')))
    switch (error.code) {
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return failure(Code.refused, '请求内容不是有效的 JSON')
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return failure(Code.refused, '不支持的请求格式')
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
      case 'FST_REQ_FILE_TOO_LARGE':
        return failure(Code.refused, '上传内容太大了')
      case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
        return failure(Code.refused, '请以表单方式上传文件')
      case 'FST_FILES_LIMIT':
        return failure(Code.refused, '一次只能上传一张图片')
      case 'FST_PARTS_LIMIT':
      case 'FST_FIELDS_LIMIT':
        return failure(Code.refused, '上传内容太多了')
      case 'FST_MP_PREMATURE_CLOSE':
        return failure(Code.refused, '上传中断，请重试')
    }
    // any other fault of the request itself (not of the server) is the caller's to mend
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) return failure(Code.refused, '请求有误')
    // the request's log line says why (plugins/observe.ts); the shopper's reply carries its id
    req.failure = error.message
    return failure(Code.error, '服务器开小差了，请稍后再试')
  })

  app.setNotFoundHandler(async (req, reply) => {
    // anything under the apps' folders or the stored files, or named like a file (a robots.txt a crawler asks)
    const file = /^\/(console\/)?(assets|static)\//.test(req.url) || FILE_PATH.test(req.url) || /^[^?]*\/[^/?]*\.[a-z0-9]+(\?|$)/i.test(req.url)
    if ((req.method === 'GET' || req.method === 'HEAD') && file) return missingFile(reply)
    reply.status(200)
    return failureOf(req, Code.notFound, '接口不存在')
  })
}
