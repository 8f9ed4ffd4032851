/*
 * Checks the pure pickup rules and the record rows without mounting anything or mocking a request.
 * Most cases start from one valid draft and override a few fields, so a failure points at the
 * field that was changed. The tables cover the goods text and its way back to a code, the
 * validation order, the form that is sent, and the receiver after a change of goods. The last
 * group covers how stored records and their status filter are shown.
 */
import { describe, expect, it } from 'vitest'
import { ALL_STATUSES, reviewStatusOptionsWithAll } from '@/frame/reviewStatus'
import {
  availableOf,
  canSubmit,
  codeOfEntry,
  confirmLines,
  firstError,
  fixedGoodsOf,
  goodsText,
  pickupForm,
  receiverAfterGoodsChange,
  regionText,
  type PickupDraft,
} from './pickupRules'
import { pickupRows, rejectionReason } from './pickupRows'

/**
 * A draft that passes all the rules; over is spread last, so a case names just the fields it
 * spoils.
 */
const draft = (over: Partial<PickupDraft> = {}): PickupDraft => ({
  goodsCode: '100001',
  goodsName: '大红袍',
  pickAmount: '12.5',
  receiveName: '林枫',
  receivePhone: '13900001234',
  region: '浙江省杭州市西湖区',
  street: '文三路1号',
  ...over,
})

describe('the goods', () => {
  // The wanted goods is second on purpose: taking the first record would give 30 instead of 120.
  const records = [
    { goodsCode: '200001', goodsName: '酱香', canPickAmount: 30 },
    { goodsCode: '100001', goodsName: '大红袍', canPickAmount: 120 },
  ]

  it('takes the available quantity of the record with the same code, not the first one', () => {
    expect(availableOf(records, '100001')).toBe(120)
    // An unknown code and an empty list both give 0 rather than undefined.
    expect(availableOf(records, '999999')).toBe(0)
    expect(availableOf([], '100001')).toBe(0)
  })

  // A name may hold a "-" itself. "100001-A-B" is cut at the first one, at index 6, so the code
  // comes back as 100001.
  it.each([
    ['100001', '大红袍', '100001-大红袍'],
    ['100001', 'A-B', '100001-A-B'],
    ['', '', ''],
  ])('%s and %s make the entry %s', (code, name, text) => {
    expect(goodsText(code, name)).toBe(text)
    if (text) expect(codeOfEntry(text)).toBe(code)
  })
  // A repeated query key arrives as an array, which is not text, so it fixes no goods. A name
  // without a code fixes none either, while a code without a name does, with an empty name.
  it.each([
    [{ goodsCode: '100001', goodsName: '大红袍' }, { goodsCode: '100001', goodsName: '大红袍' }],
    [{ goodsCode: '100001' }, { goodsCode: '100001', goodsName: '' }],
    [{ goodsCode: ['100001', '200001'] }, undefined],
    [{ goodsName: '大红袍' }, undefined],
    [{}, undefined],
  ])('the address %o fixes the goods %o', (query, fixed) => {
    expect(fixedGoodsOf(query)).toEqual(fixed)
  })
})

describe('the form', () => {
  // Each row lists the changed fields, then the field and message expected. Rows that break
  // several rules prove the order: with quantity and name empty and the phone "1", only pickAmount
  // is reported. "1.25" fails for its second decimal and "1e2" for its notation, while "0.5"
  // passes. A name of one space counts as empty.
  it.each<[Partial<PickupDraft>, string | undefined, string | undefined]>([
    [{}, undefined, undefined],
    [{ pickAmount: '', receiveName: '', receivePhone: '1' }, 'pickAmount', '必填'],
    [{ pickAmount: '0', receiveName: '' }, 'pickAmount', '提货数量需大于0，最多一位小数'],
    [{ pickAmount: '0.0' }, 'pickAmount', '提货数量需大于0，最多一位小数'],
    [{ pickAmount: '-2' }, 'pickAmount', '提货数量需大于0，最多一位小数'],
    [{ pickAmount: '1.25' }, 'pickAmount', '提货数量需大于0，最多一位小数'],
    [{ pickAmount: '1e2' }, 'pickAmount', '提货数量需大于0，最多一位小数'],
    [{ pickAmount: '0.5' }, undefined, undefined],
    [{ receiveName: ' ', receivePhone: '1' }, 'receiveName', '必填'],
    [{ receivePhone: '11900001234', street: '' }, 'receivePhone', '请输入正确的手机号码'],
    [{ receivePhone: '10900001234' }, 'receivePhone', '请输入正确的手机号码'],
    [{ street: '' }, 'street', '必填'],
  ])('%o stops at %s: %s', (over, field, message) => {
    const error = firstError(draft(over))
    expect(error?.field).toBe(field)
    expect(error?.message).toBe(message)
  })

  // canSubmit looks only for blank values, not for valid ones. The region may be empty, but the
  // street may not, although the two are joined into one address.
  it.each<[Partial<PickupDraft>, boolean]>([
    [{}, true],
    [{ region: '' }, true],
    [{ street: '' }, false],
    [{ goodsCode: '' }, false],
    [{ pickAmount: '' }, false],
    [{ receiveName: '' }, false],
    [{ receivePhone: '' }, false],
  ])('with %o "提交" is offered: %s', (over, offered) => {
    expect(canSubmit(draft(over))).toBe(offered)
  })

  it('sends the seven keys in order, the address joined without a separator', () => {
    const form = pickupForm(draft())
    // Object.keys is compared because toEqual on the form itself would not notice a change in key
    // order.
    expect(Object.keys(form)).toEqual(['goodsCode', 'goodsName', 'goods', 'receiveName', 'receivePhone', 'pickAmount', 'pickAddress'])
    expect(form.goods).toBe('100001-大红袍')
    expect(form.pickAddress).toBe('浙江省杭州市西湖区文三路1号')
    expect(pickupForm(draft({ region: '' })).pickAddress).toBe('文三路1号')
  })

  it('confirms with the goods, quantity, receiver and address as they go out', () => {
    // The lines are built from the finished form, not from the draft, so the address is already
    // joined as it will be sent.
    expect(confirmLines(pickupForm(draft()))).toEqual([
      '商品代码:100001',
      '商品名称:大红袍',
      '提货数量:12.5',
      '收货人:林枫 13900001234',
      '收货地址:浙江省杭州市西湖区文三路1号',
      '一旦申请无法撤销，确定要申请吗？',
    ])
  })

  it('joins the chosen province, city and county names', () => {
    expect(regionText([{ text: '浙江省' }, { text: '杭州市' }, { text: '西湖区' }])).toBe('浙江省杭州市西湖区')
  })
})

describe('the receiver after a change of goods', () => {
  const member = { receiveName: '林枫', receivePhone: '13900001234' }
  // Each row gives the current receiver, which fields were typed, and the result. A value stays
  // only when it was typed and is not blank, so the third row, typed and then emptied, ends with
  // the member's own name and phone. Name and phone are decided separately.
  it.each([
    [{ receiveName: '张三', receivePhone: '13800000000' }, { name: true, phone: true }, { receiveName: '张三', receivePhone: '13800000000' }],
    [{ receiveName: '张三', receivePhone: '13900001234' }, { name: true, phone: false }, { receiveName: '张三', receivePhone: '13900001234' }],
    [{ receiveName: '', receivePhone: '' }, { name: true, phone: true }, member],
    [{ receiveName: '', receivePhone: '' }, { name: false, phone: false }, member],
  ])('%o typed %o becomes %o', (current, typed, after) => {
    expect(receiverAfterGoodsChange(current, typed, member)).toEqual(after)
  })
})

describe('pickup records', () => {
  it('show the time as MM-DD HH:MM', () => {
    // The year and the seconds are dropped: "20260305" with "093015" becomes "03-05 09:30".
    const rows = pickupRows({ positionStr: '9', otcCode: '1', otcName: 'n', status: '0', currDate: '20260305', currTime: '093015', pickAmount: 2, receiveName: 'a', receivePhone: 'b', pickAddress: 'c' })
    expect(rows[0]).toEqual({ label: '时间', value: '03-05 09:30' })
  })

  // An empty remark and an undefined one both give the fallback text.
  it.each([
    ['库存盘点中', '库存盘点中'],
    ['', '否决原因为空'],
    [undefined, '否决原因为空'],
  ])('a rejection with remark %s explains "%s"', (remark, reason) => {
    expect(rejectionReason({ remark })).toBe(reason)
  })

  it('offer "全部" as -1 before the four statuses', () => {
    expect(reviewStatusOptionsWithAll[0]).toEqual({ text: '全部', value: ALL_STATUSES })
    // The values are text, not numbers, and their order is the order of the options.
    expect(reviewStatusOptionsWithAll.map((o) => o.value)).toEqual(['-1', '0', '1', '2', '3'])
  })
})
