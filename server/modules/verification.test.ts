/*
 * Drives photo upload, identity application and review over HTTP against a running test exchange,
 * then checks the answers, the database status and the files on disk. Tests that share `sim` run
 * with a review delay of one hour, so the timed review decides nothing while they work and they
 * call `decideReview` when they need a verdict. The tests for the timed review and for cancelled
 * accounts start an exchange of their own and close it in a `finally`. On `sim`, a test that needs
 * a member signs in a fresh one, so photos and statuses never carry over.
 */
import { existsSync, readdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testExchange, type TestExchange } from '../test/client'
import { memberAt, decideReview } from '../test/scenario'
import { idCardChecksumOk } from './accountStatus'
import { decideIdentityReview, MAX_PHOTO_BYTES, pictureKind, storedPhotoPath } from './verification'

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
/**
 * Pads the 29-byte PNG header with zeros up to `size`: `png(100)` adds 71 bytes, while a size
 * below 29 still gives the whole header. That passes as a picture because `pictureKind` looks at
 * no more than the first 8 bytes of a PNG.
 */
const png = (size = PNG.length) => Buffer.concat([PNG, Buffer.alloc(Math.max(0, size - PNG.length))])

let sim: TestExchange
beforeAll(async () => {
  sim = await testExchange({ reviewDelayMs: 60 * 60 * 1000 })
})
afterAll(() => sim.exchange.close())

/**
 * Sets no Content-Type, because fetch has to write the multipart boundary into it itself. `on`
 * lets a test that runs its own exchange use the same helper.
 */
async function upload(token: string, name: string, bytes: Buffer, fileName = 'photo.png', on = sim) {
  const form = new FormData()
  form.append('name', name)
  form.append('file', new Blob([new Uint8Array(bytes)]), fileName)
  const response = await fetch(`${on.exchange.restUrl}index/client/uploadFile`, { method: 'POST', headers: { token }, body: form })
  return (await response.json()) as { code: string; desc: string }
}

/**
 * Counts up so that no two tests on `sim` share a member; a reused one could already have photos
 * or an application and would fail the first-time checks.
 */
let nextId = 700000
async function member() {
  const m = memberAt(sim.exchange.ctx, String(nextId++))
  return { ...m, token: await sim.signIn(m.account, m.password) }
}

const status = (userId: string) =>
  (sim.exchange.ctx.db.prepare(`SELECT photo_status FROM members WHERE user_id = ?`).get(userId) as { photo_status: string }).photo_status

/**
 * The check character of this number is right, so the review's own rule can approve it too; the
 * cancellation test depends on that.
 */
const application = { clientName: '王小禾', idKind: '0', idNo: '330106199003071236' }
const NAME_RULE = '姓名只能由文字和间隔号“·”组成，最多30个字'

describe('photos', () => {
  it('stores a picture under a name of its own, replaces it and deletes it from disk', async () => {
    const m = await member()
    expect(await upload(m.token, 'uFile', png(), '../../etc/passwd')).toMatchObject({ code: '0000' })
    const first = storedPhotoPath(sim.exchange.ctx, m.userId, 'uFile')!
    expect(first).toMatch(/[0-9a-f-]{36}\.png$/)
    expect(existsSync(first)).toBe(true)
    await upload(m.token, 'uFile', png(100))
    const second = storedPhotoPath(sim.exchange.ctx, m.userId, 'uFile')!
    // A second upload to the same slot has to take the first file off the disk, not just point the
    // row at the new one.
    expect(existsSync(first)).toBe(false)
    expect((await sim.post('index/client/deleteFile', { name: 'uFile' }, m.token)).body.code).toBe('0000')
    expect(existsSync(second)).toBe(false)
    expect(storedPhotoPath(sim.exchange.ctx, m.userId, 'uFile')).toBeUndefined()
  })

  it.each([
    ['exactly 5 MB', png(MAX_PHOTO_BYTES), 'uFile', '0000'],
    ['one byte more', png(MAX_PHOTO_BYTES + 1), 'uFile', '图片大小5M以内'],
    ['a text file named .png', Buffer.from('hello, not a picture'), 'uFile', '只能上传JPG、PNG、GIF或WEBP图片'],
    ['an unknown slot', png(), '../avatar', '照片类型不正确'],
  ])('%s', async (_case, bytes, slot, expected) => {
    const m = await member()
    const answer = await upload(m.token, slot, bytes)
    // Success shows in the code and a refusal in its text, so the expected value decides which of
    // the two is compared.
    expect(expected === '0000' ? answer.code : answer.desc).toBe(expected)
  })

  it('needs a signed-in member', async () => {
    expect((await upload('nope', 'uFile', png())).code).toBe('102004')
  })

  it('reads the picture kind from the bytes', () => {
    expect(pictureKind(Buffer.from([0xff, 0xd8, 0xff, 0xe0]))).toBe('jpg')
    expect(pictureKind(Buffer.from('GIF89a...'))).toBe('gif')
    // Bytes 4 to 7 are the RIFF size, which the check skips, so any four characters will do there.
    expect(pictureKind(Buffer.from('RIFF0000WEBPVP8 '))).toBe('webp')
    expect(pictureKind(Buffer.from('<svg onload=alert(1)>'))).toBeUndefined()
  })
})

describe('identity application and review', () => {
  it('refuses an application before all three photos are on file', async () => {
    const m = await member()
    await upload(m.token, 'uFile', png())
    // With one photo of three on file `apply` throws inside its transaction, so the status stays
    // at 8, not submitted.
    expect((await sim.post('index/client/identifyUser', application, m.token)).body.desc).toBe('请上传三张身份证照片')
    expect(status(m.userId)).toBe('8')
  })

  it('goes to review, then a rejection allows a re-application that gets verified', async () => {
    const m = await member()
    for (const slot of ['uFile', 'ufFile', 'handFile']) await upload(m.token, slot, png())
    // Re-applying is open only from status 6, so a member still at 8 is turned away even with all
    // three photos on file.
    expect((await sim.post('index/client/VerifyPhotoApply', application, m.token)).body.desc).toBe('当前状态不能重新审核')
    expect((await sim.post('index/client/identifyUser', application, m.token)).body.code).toBe('0000')
    expect(status(m.userId)).toBe('7')
    expect((await sim.post('index/client/deleteFile', { name: 'uFile' }, m.token)).body.desc).toBe('身份认证正在审核中，请耐心等待')
    decideReview(sim.exchange.ctx, m.userId, false)
    expect(status(m.userId)).toBe('6')
    // After a rejection the first-time route stays closed because it wants status 8. The
    // re-application below succeeds without new uploads, as a rejection leaves the photos on file.
    expect((await sim.post('index/client/identifyUser', application, m.token)).body.desc).toBe('您已提交过身份认证')
    expect((await sim.post('index/client/VerifyPhotoApply', application, m.token)).body.code).toBe('0000')
    decideReview(sim.exchange.ctx, m.userId, true)
    const user = (await sim.post('index/client/messageQuery', {}, m.token)).body.data
    expect(user).toMatchObject({ photoStatus: '0', clientName: '王小禾', idNo: '330106199003071236' })
  })

  it.each([
    ['an ID number of the wrong form', { ...application, idNo: '12345' }, '请输入正确证件号码'],
    ['another kind of certificate', { ...application, idKind: '2' }, '证件类型不正确'],
    ['no name', { ...application, clientName: ' ' }, '姓名不能为空'],
    ['markup in the name', { ...application, clientName: '王<img src=x onerror=alert(1)>' }, NAME_RULE],
    ['digits in the name', { ...application, clientName: '王小禾1' }, NAME_RULE],
    ['a name of 31 characters', { ...application, clientName: '禾'.repeat(31) }, NAME_RULE],
    ['a name that starts with a dot', { ...application, clientName: '·王小禾' }, NAME_RULE],
  ])('refuses %s', async (_case, fields, desc) => {
    // No photos are uploaded, yet the field's own message comes back: the form is read and checked
    // before `apply` looks at the status or the photos.
    const m = await member()
    expect((await sim.post('index/client/identifyUser', fields, m.token)).body.desc).toBe(desc)
  })

  // The accepted edges of the name rule: a dot between letters, exactly 30 characters, an accented
  // letter, and a character that takes two UTF-16 units but counts as one.
  it.each(['阿依古丽·买买提', '禾'.repeat(30), 'Zoë', '𠀋王'])('takes %s as a name', async (clientName) => {
    const m = await member()
    for (const slot of ['uFile', 'ufFile', 'handFile']) await upload(m.token, slot, png())
    expect((await sim.post('index/client/identifyUser', { ...application, clientName }, m.token)).body.code).toBe('0000')
  })

  it('reviews on its own after the delay: a wrong check character is rejected', async () => {
    const quick = await testExchange({ reviewDelayMs: 0 })
    try {
      // The numbers differ only in the last character, 7 against 8, so nothing but the check
      // character can make the two verdicts differ.
      const ids = { good: '440304198511204567', bad: '440304198511204568' }
      for (const [id, idNo] of [['700201', ids.good], ['700202', ids.bad]] as const) {
        const m = memberAt(quick.exchange.ctx, id)
        const token = await quick.signIn(m.account, m.password)
        for (const slot of ['uFile', 'ufFile', 'handFile']) {
          const form = new FormData()
          form.append('name', slot)
          form.append('file', new Blob([new Uint8Array(png())]), 'p.png')
          await fetch(`${quick.exchange.restUrl}index/client/uploadFile`, { method: 'POST', headers: { token }, body: form })
        }
        await quick.post('index/client/identifyUser', { ...application, idNo }, token)
      }
      // With no delay an application is due at the next tick, which comes within about a second,
      // so 1.5 seconds leaves some margin.
      await new Promise((resolve) => setTimeout(resolve, 1500))
      const of = (id: string) => (quick.exchange.ctx.db.prepare(`SELECT photo_status FROM members WHERE user_id = ?`).get(id) as { photo_status: string }).photo_status
      expect([of('700201'), of('700202')]).toEqual(['0', '6'])
    } finally {
      // The path is looked up before closing, since the lookup queries the exchange's database.
      // The check after closing accepts a folder that is gone as well as an empty one.
      const folder = dirname(storedPhotoPath(quick.exchange.ctx, '700201', 'uFile') ?? '/nonexistent/x')
      await quick.exchange.close()
      expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([])
    }
  })

  it('frees an ID number when its account is cancelled, and not before', async () => {
    const s = await testExchange()
    try {
      const { ctx } = s.exchange
      const statusIn = (userId: string) => (ctx.db.prepare(`SELECT photo_status FROM members WHERE user_id = ?`).get(userId) as { photo_status: string }).photo_status
      const applyAs = async (userId: string) => {
        const m = memberAt(ctx, userId)
        const token = await s.signIn(m.account, m.password)
        for (const slot of ['uFile', 'ufFile', 'handFile']) await upload(token, slot, png(), 'p.png', s)
        expect((await s.post('index/client/identifyUser', application, token)).body.code).toBe('0000')
        // No verdict is passed, so the review's own rule decides, including its search for another
        // holder of the number.
        decideIdentityReview(ctx.db, userId)
        return statusIn(userId)
      }
      const holder = memberAt(ctx, '700401', '0')
      // Member 700401 is already verified with this number, so 700402 ends at 6. Once 700401 is
      // cancelled its row no longer counts as active, and 700403 gets 0 with the same number.
      expect(await applyAs('700402')).toBe('6')
      const token = await s.signIn(holder.account, holder.password)
      expect((await s.post('index/client/usersCancel', {}, token)).body.code).toBe('0000')
      expect(await applyAs('700403')).toBe('0')
    } finally {
      await s.exchange.close()
    }
  })

  // The first two share their 17 leading digits, so at most one of them can be right. Their
  // weighted sum is 167, and 167 mod 11 is 2, which the ID card standard writes as X.
  it.each([
    ['11010519491231002X', true],
    ['110105194912310021', false],
    ['310101199001011234', true],
  ])('check character of %s: %s', (idNo, valid) => {
    expect(idCardChecksumOk(idNo)).toBe(valid)
  })
})
