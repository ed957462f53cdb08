/** The "版本" form's checks and what publishing it changes, beside the server's own (which have the last word). */
import type { FormItemRule } from 'element-plus'
import type { PublishedVersion } from '@contract'

/** Three numbers, as the update prompt shows them. */
const NAME = /^[0-9]{1,4}\.[0-9]{1,4}\.[0-9]{1,4}$/
const CODE = /^[0-9]{1,10}$/

export interface VersionForm {
  android_name: string
  android_code: string
  ios_name: string
  ios_code: string
  package_url: string
  notes: string
}

/** The form as the version now published fills it. */
export function formOf(v: PublishedVersion): VersionForm {
  return {
    android_name: v.android?.name ?? '',
    android_code: v.android?.code === null || v.android?.code === undefined ? '' : String(v.android.code),
    ios_name: v.ios?.name ?? '',
    ios_code: v.ios?.code === null || v.ios?.code === undefined ? '' : String(v.ios.code),
    package_url: v.package_url,
    notes: v.notes,
  }
}

/** A build number as typed: a whole number above 0, or null. */
export function codeOf(text: string): number | null {
  const n = CODE.test(text.trim()) ? Number(text.trim()) : NaN
  return Number.isSafeInteger(n) && n > 0 && n <= 2147483647 ? n : null
}

const check = (test: (v: string) => boolean, message: string): FormItemRule => ({
  validator: (_rule, value: string, done) => (test(value ?? '') ? done() : done(new Error(message))),
  trigger: 'blur',
})

export const nameRules: FormItemRule[] = [
  { required: true, message: '请输入版本名', trigger: 'blur' },
  check((v) => NAME.test(v.trim()), '版本名为三段数字，如 1.2.3'),
]
export const codeRules: FormItemRule[] = [
  { required: true, message: '请输入版本号', trigger: 'blur' },
  check((v) => codeOf(v) !== null, '版本号为大于0的整数，如 1007'),
]
export const packageRules: FormItemRule[] = [
  { required: true, message: '请输入安装包地址', trigger: 'blur' },
  check((v) => /^https?:\/\/\S+$/.test(v.trim()) || /^\/(?!\/)\S*$/.test(v.trim()), '请填写以 https:// 开头的地址，或本站上以 / 开头的路径'),
]

/** The platforms whose build number the form puts below what is published now: publishing those asks first. */
export function lowered(now: PublishedVersion, form: VersionForm): string[] {
  const below = (published: PublishedVersion['android'], typed: string) => {
    const code = codeOf(typed)
    return published?.code != null && code !== null && code < published.code
  }
  return [
    ...(below(now.android, form.android_code) ? [`Android ${form.android_code}（当前 ${now.android!.code}）`] : []),
    ...(below(now.ios, form.ios_code) ? [`iOS ${form.ios_code}（当前 ${now.ios!.code}）`] : []),
  ]
}
