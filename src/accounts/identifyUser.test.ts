/*
 * Checks the rules of identity verification: the stage a status opens on, the masked and validated
 * ID number, and the replacement of a photo. The photo tests run replacePhoto with fake requests
 * and pass its events through the real slotReducer, so they cover the order of the steps together
 * with the slot states these produce.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  allUploaded,
  emptySlots,
  idNoValid,
  maskIdNo,
  photoTooLarge,
  replacePhoto,
  slotReducer,
  stageOf,
  type PhotoDeps,
  type PhotoSlot,
  type SlotEvent,
} from './identifyUserRules'

describe('stage and mask', () => {
  it.each([
    ['8', 'one'],
    ['7', 'waiting'],
    ['6', 'fail'],
    ['0', 'success'],
    ['1', 'success'],
    ['2', 'success'],
    ['9', 'success'],
    ['', undefined],
    [undefined, undefined],
    ['5', undefined],
  ])('status %j opens on %s', (status, stage) => {
    expect(stageOf(status)).toBe(stage)
  })

  // Masking needs at least one digit between the first four and last four characters, so an
  // eight-character number stays as it is.
  it.each([
    ['330106199003071236', '3301 **** **** 1236'],
    ['33010619900307123X', '3301 **** **** 123X'],
    ['12345678', '12345678'],
    ['', ''],
    [undefined, ''],
  ])('masks %j as %j', (idNo, shown) => {
    expect(maskIdNo(idNo)).toBe(shown)
  })

  it.each([
    [5 * 1024 * 1024, false],
    [5 * 1024 * 1024 + 1, true],
    [6 * 1024 * 1024, true],
    [0, false],
  ])('a photo of %i bytes is too large: %s', (size, refused) => {
    expect(photoTooLarge(size)).toBe(refused)
  })
})

describe('the ID number', () => {
  // For 11010519491231002X the weighted digits sum to 167; 167 mod 11 is 2, and position 2 of the
  // check characters is "X". The lower-case x passes too, while a final 1 fails.
  it.each([
    ['330106199003071236', true],
    ['33010619900307123X', false],
    ['110101199003071233', true],
    ['110101199003071234', false],
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['1101051949123100', false],
  ])('%s passes the form: %s', (idNo, valid) => {
    expect(idNoValid(idNo)).toBe(valid)
  })
})

describe('replacing a photo', () => {
  const file = (size = 10) => ({ size }) as File
  const failure = new Error('request failed')

  // Starts from an uploaded slot and records the state after each event. Only the shared failure
  // object counts as a failed request; other errors are defects.
  function run(deps: Partial<PhotoDeps>, start: PhotoSlot = { name: 'uFile', uploaded: true, busy: false, preview: 'old' }) {
    let slot = start
    const seen: PhotoSlot[] = []
    const update = (event: SlotEvent) => {
      slot = slotReducer(slot, event)
      seen.push(slot)
    }
    const all: PhotoDeps = {
      deleteFile: vi.fn(() => Promise.resolve()),
      uploadFile: vi.fn(() => Promise.resolve()),
      uploading: vi.fn(),
      done: vi.fn(),
      refuse: vi.fn(),
      isRequestFailure: (e) => e === failure,
      ...deps,
    }
    return { all, seen, promise: replacePhoto(start, file(), 'new', update, all), slot: () => slot }
  }

  it('is busy and unmarked between the delete and the upload, marked after the upload', async () => {
    const r = run({})
    await r.promise
    expect(r.seen.map((s) => [s.busy, s.uploaded])).toEqual([
      [true, true],
      [true, false],
      [false, true],
    ])
    expect(r.slot()).toMatchObject({ uploaded: true, preview: 'new' })
  })

  // The old photo is already deleted by then, so the slot must not claim an upload.
  it('stays unmarked when the upload fails after the delete', async () => {
    const r = run({ uploadFile: () => Promise.reject(failure) })
    await r.promise
    expect(r.slot()).toMatchObject({ uploaded: false, busy: false })
  })

  // The start event changes only busy, so clearing it restores the slot, old preview included.
  it('keeps the slot as it was when the delete fails, and sends no upload', async () => {
    const r = run({ deleteFile: () => Promise.reject(failure) })
    await r.promise
    expect(r.slot()).toMatchObject({ uploaded: true, busy: false, preview: 'old' })
    expect(r.all.uploadFile).not.toHaveBeenCalled()
  })

  it('lets a defect through instead of swallowing it', async () => {
    const r = run({ uploadFile: () => Promise.reject(new TypeError('bug')) })
    await expect(r.promise).rejects.toThrow('bug')
  })

  // The second call uses a small file, so only the busy flag can stop it. The delete is checked
  // after both calls.
  it('refuses a photo over 5 MB before any request, and ignores a busy slot', async () => {
    const deps = { deleteFile: vi.fn(), uploadFile: vi.fn(), uploading: vi.fn(), done: vi.fn(), refuse: vi.fn(), isRequestFailure: () => true }
    const slot: PhotoSlot = { name: 'handFile', uploaded: false, busy: false, preview: '' }
    await replacePhoto(slot, file(5 * 1024 * 1024 + 1), 'p', vi.fn(), deps)
    expect(deps.refuse).toHaveBeenCalledWith('图片大小5M以内')
    await replacePhoto({ ...slot, busy: true }, file(), 'p', vi.fn(), deps)
    expect(deps.deleteFile).not.toHaveBeenCalled()
  })

  // A slot being replaced is still marked uploaded until its delete succeeds, hence the separate
  // busy check.
  it('counts all three slots uploaded only when none is busy', () => {
    const done = emptySlots().map((s) => ({ ...s, uploaded: true }))
    expect(allUploaded(done)).toBe(true)
    expect(allUploaded(done.map((s, i) => (i === 2 ? { ...s, busy: true } : s)))).toBe(false)
    expect(allUploaded(emptySlots())).toBe(false)
  })
})
