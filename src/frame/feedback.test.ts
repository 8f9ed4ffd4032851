/*
 * Checks that feedback calls reach the UI functions in the order they were made, even though the
 * first call has to wait for that code to load. Each mocked function appends a line to the shared
 * `shown` array, which the single case compares as a whole.
 */
import { describe, expect, it, vi } from 'vitest'

const shown: string[] = []
// Vitest hoists this call above the imports and `shown`; that works because the mocks touch
// `shown` only when called.
vi.mock('./feedbackUi', () => ({
  showLoadingToast: (options: { message: string }) => void shown.push(`waiting ${options.message}`),
  closeToast: () => void shown.push('closed'),
  showFailToast: (options: { message: string }) => void shown.push(`fail ${options.message}`),
  showSuccessToast: (options: { message: string }) => void shown.push(`success ${options.message}`),
  showToast: (options: { message: string }) => void shown.push(`text ${options.message}`),
  showNotify: (options: { message: string }) => void shown.push(`notify ${options.message}`),
  showDialog: (options: { message: string }) => (shown.push(`alert ${options.message}`), Promise.resolve()),
  // Only the title '撤单' resolves; any other rejects like a cancelled dialog, which `confirm` must
  // turn into `false`.
  showConfirmDialog: (options: { title: string }) => (shown.push(`confirm ${options.title}`), options.title === '撤单' ? Promise.resolve() : Promise.reject(new Error('cancel'))),
}))

const { alertDialog, closeWaiting, confirm, failToast, successToast, waitingToast } = await import('./feedback')

describe('feedback that loads on first use', () => {
  it('shows every call in the order made, though the first waits for the code', async () => {
    waitingToast('上传中')
    failToast('网络错误')
    closeWaiting()
    successToast('已提交')
    const confirmed = await Promise.all([confirm('撤单', '确定撤单吗？'), confirm('退出', '确定退出吗？')])
    await alertDialog('已撤单')
    expect(shown).toEqual(['waiting 上传中', 'fail 网络错误', 'closed', 'success 已提交', 'confirm 撤单', 'confirm 退出', 'alert 已撤单'])
    expect(confirmed).toEqual([true, false])
  })
})
