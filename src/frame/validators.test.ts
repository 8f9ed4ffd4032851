/*
 * Runs the validators through tables of sample values and expected answers. The tables are keyed
 * by validator name, and one parametrised block walks them, looks the validator up by that name
 * and checks its rows, so a new sample is just another row. The empty values are checked apart
 * from the tables, in the same way for each validator.
 */
import { describe, expect, it } from 'vitest'
import { validators, type ValidatedValue } from './validators'

/**
 * The value may be a number: validators turn it into text before matching, which is why
 * 13812345678 passes validPhone just like '13812345678'.
 */
type Case = [ValidatedValue, boolean]

/**
 * Keyed by the names in validators, so a validator added there without a table here fails type
 * checking. Rows sit on the edges of the patterns: validIdCard has days 10, 20, 30 and 31 because
 * its day part [0-2][1-9] matches none of them and they are listed separately.
 */
const cases: Record<keyof typeof validators, Case[]> = {
  validPhone: [
    ['13812345678', true],
    ['12012345678', true],
    [13812345678, true],
    ['11012345678', false],
    ['10012345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    [' 13812345678', false],
  ],
  validPwd: [
    ['abcdefgh', true],
    ['ABCdefgh', true],
    ['abc12345', true],
    ['abcd1234abcd1234abcd', true],
    ['12345678', false],
    ['abc1234', false],
    ['abcd1234abcd1234abcde', false],
    ['123456789012345678901', false],
    ['abcd_1234', false],
    ['abcd 1234', false],
    ['密码abc12345', false],
  ],
  validIdCard: [
    ['110101199003071234', true],
    ['11010119900307123X', true],
    ['11010119900307123x', true],
    ['110101189003071234', true],
    ['110101200001011234', true],
    ['110101399912311234', true],
    ['110101199001101234', true],
    ['110101199001201234', true],
    ['110101199001301234', true],
    ['110101199001311234', true],
    ['110101199012191234', true],
    ['010101199003071234', false],
    ['110101179003071234', false],
    ['110101409003071234', false],
    ['110101199000071234', false],
    ['110101199013071234', false],
    ['110101199003001234', false],
    ['110101199003321234', false],
    ['11010119900307123Y', false],
    ['11010119900307123', false],
    ['1101011990030712345', false],
  ],
  validorgancode: [
    ['1234567a-1', true],
    ['ABCDefgh-Z', true],
    ['1234567a_1', false],
    ['1234567-1', false],
    ['123456789-1', false],
    ['12345678-', false],
    ['12345678-12', false],
    ['123456781', false],
  ],
  validblicence: [
    ['123456789012345', true],
    ['91350100M000100Y43', true],
    ['AB123456CDEFGHJKLM', true],
    ['12345678901234', false],
    ['1234567890123456', false],
    ['91350100I000100Y43', false],
    ['91350100M000100Y4O', false],
    ['91350100m000100Y43', false],
    ['9135010AM000100Y43', false],
    ['91350100M000100Y4', false],
  ],
  validBankAccount: [
    ['123456789012345', true],
    ['6222021234567890123', true],
    ['12345678901234567890', true],
    ['12345678901234', false],
    ['123456789012345678901', false],
    ['6222 0212 3456 7890', false],
    ['62220212345678901a', false],
  ],
  validateMoney: [
    ['0', true],
    ['0.5', true],
    ['0.55', true],
    ['9.99', true],
    ['10', true],
    ['10.5', true],
    ['123456789.12', true],
    [100, true],
    ['00', false],
    ['01', false],
    ['01.5', false],
    ['0.555', false],
    ['10.555', false],
    ['.5', false],
    ['5.', false],
    ['-5', false],
    ['1,000', false],
  ],
}

// Object.entries widens the names to string, hence the cast back to a key.
describe.each(Object.entries(cases))('%s', (name, table) => {
  const validate = validators[name as keyof typeof validators]

  it.each(table)('answers %j with %s', (value, valid) => {
    expect(validate(value)).toBe(valid)
  })

  // Empty values are turned down before any pattern runs. Without that, undefined would become the
  // nine-letter text 'undefined' and pass validPwd.
  it.each<ValidatedValue>(['', null, undefined])('answers the empty value %j with false', (value) => {
    expect(validate(value)).toBe(false)
  })
})
