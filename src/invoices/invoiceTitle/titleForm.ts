import type { InvoiceTitle } from '@/config/apiTypes'

export const TYPE_LIST = [
  { value: '1', name: '企业' },
  { value: '0', name: '个人/非企业单位' },
] as const

export const SAVED_BACK_MS = 800

export type TitleParams = InvoiceTitle & {
  address: string
  contact: string
  bankName: string
  bankCount: string
}

export function blankTitle(): TitleParams {
  return {
    type: '1',
    name: '',
    taxNum: '',
    address: '',
    contact: '',
    bankName: '',
    bankCount: '',
    isDefault: '0',
  }
}

/** The form's own controls, the same on the add and edit screens. */
export function titleFormSteps(state: { params: TitleParams; checked: boolean }) {
  return {
    /** The radio group's value: one of TYPE_LIST's. */
    setType(type: string) {
      if (type === '0' || type === '1') state.params.type = type
    },
    switchDefault(on: boolean) {
      state.checked = on
      state.params.isDefault = on ? '1' : '0'
    },
  }
}

const LETTERS_AND_DIGITS = /^[A-Za-z0-9]+$/
const MIN_TAX_LENGTH = 15

/** The first failed check's message, or undefined. Editing lets an empty tax number pass. */
export function titleProblem(p: InvoiceTitle, o: { taxNumRequired: boolean }): string | undefined {
  const company = p.type === '1'
  if (p.name.trim() === '') return company ? '请输入公司名称' : '请输入个人姓名'
  if (!company) return undefined
  const tax = p.taxNum
  if (tax === '' && !o.taxNumRequired) return undefined
  if (!LETTERS_AND_DIGITS.test(tax)) return '公司税号必须由字母和数字组成'
  if (tax.length < MIN_TAX_LENGTH) return '公司税号的长度不能小于15'
  return undefined
}
