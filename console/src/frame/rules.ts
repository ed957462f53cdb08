/** The form checks the console makes before it asks; the server's schemas judge again and have the last word. */
import type { FormItemRule } from 'element-plus'

export const nameRules: FormItemRule[] = [
  { required: true, message: '请输入账号', trigger: 'blur' },
  { pattern: /^[A-Za-z0-9_.-]{2,32}$/, message: '账号为2-32位字母、数字或 _ - .', trigger: 'blur' },
]

/** A password the operator sets, named as its field is (新密码, 初始密码). */
export function passwordRules(label: string): FormItemRule[] {
  return [
    { required: true, message: `请输入${label}`, trigger: 'blur' },
    { min: 8, max: 64, message: `${label}为8-64个字符`, trigger: 'blur' },
  ]
}

/** The second entry of a new password must be the first one again. */
export function sameAs(first: () => string): FormItemRule[] {
  return [
    { required: true, message: '请再次输入新密码', trigger: 'blur' },
    { validator: (_rule, value, done) => (value === first() ? done() : done(new Error('两次输入的密码不一致'))), trigger: 'blur' },
  ]
}

/**
 * A rule asking `problem` of the field's text: the words the server answers for the same input
 * (shared/money.ts for prices and counts), shown next to the field before anything is sent.
 */
export function problemRule(problem: (text: string) => string | null, required = false): FormItemRule {
  return {
    // marks the field as one that must be filled; `problem` itself says so when it is empty
    required,
    trigger: 'blur',
    validator: (_rule, value, done) => {
      const found = problem(String(value ?? ''))
      return found ? done(new Error(found)) : done()
    },
  }
}

/** A text that must hold more than blanks, named as its field is. */
export function requiredText(message: string): FormItemRule[] {
  return [{ required: true, whitespace: true, message, trigger: 'blur' }]
}
