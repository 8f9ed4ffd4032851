import { validIdCard } from '@/frame/validators'

export type Stage = 'one' | 'two' | 'waiting' | 'fail' | 'success'

/** Statuses that mean the identity is verified (signing and binding come after it). */
const VERIFIED = ['0', '1', '2', '9']

/** The stage a status opens on; undefined for an empty or unknown status, which is no verdict. */
export function stageOf(photoStatus: string | undefined): Stage | undefined {
  if (photoStatus === '8') return 'one'
  if (photoStatus === '7') return 'waiting'
  if (photoStatus === '6') return 'fail'
  if (photoStatus !== undefined && VERIFIED.includes(photoStatus)) return 'success'
  return undefined
}

/** Four characters, " **** **** ", four characters; any other number unchanged. */
export function maskIdNo(idNo: string | undefined): string {
  if (!idNo) return ''
  const match = /^(.{4})\d+(.{4})$/.exec(idNo)
  return match ? `${match[1]} **** **** ${match[2]}` : idNo
}

export const NAME_REQUIRED = '请填写姓名'
export const ID_WRONG = '请输入正确证件号码'
export const PHOTO_TOO_LARGE = '图片大小5M以内'
export const DECLARATION = '我已熟读和认可枫禾文化产权交易中心的交易规则及各项制度，并确认是本人亲自操作。'

const CHECK_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** The national ID rule: the 18th character is the weighted sum of the first 17 digits mod 11, "X" for 10. */
export function idCheckCharRight(idNo: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(idNo)) return false
  const sum = CHECK_WEIGHTS.reduce((total, weight, i) => total + weight * Number(idNo[i]), 0)
  return CHECK_CHARS[sum % 11] === idNo[17]!.toUpperCase()
}

export const idNoValid = (idNo: string) => validIdCard(idNo) && idCheckCharRight(idNo.trim())

/** How often a screen waiting for the review asks for the member record again. */
export const REVIEW_POLL_MS = 10_000

/** Larger than 5 MB: 5,242,880 bytes pass, one byte more does not. */
export function photoTooLarge(size: number): boolean {
  return size / 1024 / 1024 > 5
}

export const SLOT_NAMES = ['uFile', 'ufFile', 'handFile'] as const
export type SlotName = (typeof SLOT_NAMES)[number]

export interface PhotoSlot {
  name: SlotName
  uploaded: boolean
  busy: boolean
  /** The chosen picture once uploaded; the sample shows otherwise. */
  preview: string
}

export type SlotEvent =
  | { type: 'start' }
  | { type: 'deleted' }
  | { type: 'uploaded'; preview: string }
  | { type: 'failed' }

/**
 * Replacing a photo deletes the old one first: from then on the slot is not uploaded, and it
 * is marked again only when the new upload succeeds. The slot is busy through both steps.
 */
export function slotReducer(slot: PhotoSlot, event: SlotEvent): PhotoSlot {
  switch (event.type) {
    case 'start':
      return { ...slot, busy: true }
    case 'deleted':
      return { ...slot, uploaded: false, preview: '' }
    case 'uploaded':
      return { ...slot, busy: false, uploaded: true, preview: event.preview }
    case 'failed':
      return { ...slot, busy: false }
  }
}

export const emptySlots = (): PhotoSlot[] => SLOT_NAMES.map((name) => ({ name, uploaded: false, busy: false, preview: '' }))

export const allUploaded = (slots: readonly PhotoSlot[]) => slots.every((s) => s.uploaded && !s.busy)

export interface PhotoDeps {
  deleteFile: (name: SlotName) => Promise<unknown>
  uploadFile: (name: SlotName, file: File) => Promise<unknown>
  uploading: () => void
  done: () => void
  refuse: (text: string) => void
  /** A failed request; anything else is a defect and goes on up. */
  isRequestFailure: (error: unknown) => boolean
}

/** Runs the replacement of one slot's photo, reporting each step through `update`. */
export async function replacePhoto(
  slot: PhotoSlot,
  file: File,
  preview: string,
  update: (event: SlotEvent) => void,
  deps: PhotoDeps,
): Promise<void> {
  if (slot.busy) return
  if (photoTooLarge(file.size)) {
    deps.refuse(PHOTO_TOO_LARGE)
    return
  }
  update({ type: 'start' })
  try {
    await deps.deleteFile(slot.name)
    update({ type: 'deleted' })
    deps.uploading()
    await deps.uploadFile(slot.name, file)
    deps.done()
    update({ type: 'uploaded', preview })
  } catch (error) {
    update({ type: 'failed' })
    if (!deps.isRequestFailure(error)) throw error
  }
}
