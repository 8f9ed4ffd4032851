export type ValidatedValue = string | number | null | undefined

const patterns = {
  phone: /^1[2-9]\d{9}$/,
  pwd: /^(?![0-9]*$)[a-zA-Z0-9]{8,20}$/,
  idCard: /^[1-9]\d{5}(18|19|([23]\d))\d{2}((0[1-9])|(10|11|12))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/,
  organCode: /^[A-Za-z0-9]{8}-[A-Za-z0-9]$/,
  bLicence:
    /^\d{15}$|^([0-9ABCDEFGHJKLMNPQRTUWXY]{2})(\d{6})([0-9ABCDEFGHJKLMNPQRTUWXY]{9})([0-9ABCDEFGHJKLMNPQRTUWXY])$/,
  bankAccount: /^(\d{15}|\d{16}|\d{17}|\d{18}|\d{19}|\d{20})$/,
  money: /(^[1-9]([0-9]+)?(\.[0-9]{1,2})?$)|(^(0){1}$)|(^[0-9]\.[0-9]([0-9])?$)/,
} as const

function matches(pattern: RegExp, value: ValidatedValue): boolean {
  if (value === null || value === undefined || value === '') return false
  return pattern.test(String(value))
}

/** 11 digits: 1, then 2-9, then nine digits. */
export const validPhone = (value: ValidatedValue): boolean => matches(patterns.phone, value)

/** 8 to 20 letters and digits, not digits only. */
export const validPwd = (value: ValidatedValue): boolean => matches(patterns.pwd, value)

/** 18-character resident ID number; the check character is not verified. */
export const validIdCard = (value: ValidatedValue): boolean => matches(patterns.idCard, value)

/** Organisation code: 8 letters or digits, a hyphen, 1 letter or digit. */
export const validorgancode = (value: ValidatedValue): boolean => matches(patterns.organCode, value)

/** 15-digit registration number or 18-character unified social credit code. */
export const validblicence = (value: ValidatedValue): boolean => matches(patterns.bLicence, value)

/** 15 to 20 digits. */
export const validBankAccount = (value: ValidatedValue): boolean => matches(patterns.bankAccount, value)

/** A money amount with at most two decimals. */
export const validateMoney = (value: ValidatedValue): boolean => matches(patterns.money, value)

export const validators = {
  validPhone,
  validPwd,
  validIdCard,
  validorgancode,
  validblicence,
  validBankAccount,
  validateMoney,
}
