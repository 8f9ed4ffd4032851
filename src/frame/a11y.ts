import { onBeforeUnmount, watch, type Directive, type Ref } from 'vue'

/**
 * Names the text box inside a kit field or search box for screen readers, where the field shows
 * no label of its own: `<van-field v-field-label="'账号'" />`.
 */
export const vFieldLabel: Directive<HTMLElement, string> = {
  mounted: nameInput,
  updated: nameInput,
}

function nameInput(el: HTMLElement, binding: { value: string }): void {
  const input = el.matches('input, textarea') ? el : el.querySelector('input, textarea')
  if (input && binding.value) input.setAttribute('aria-label', binding.value)
}

/**
 * Gives focus back to what the member was on when a dialog closes; the dialog itself takes focus
 * when it opens (a kit popup with `:tabindex="0"` does).
 */
export function useDialogFocus(shown: Ref<boolean>): void {
  let opener: HTMLElement | null = null
  const restore = () => {
    const target = opener
    opener = null
    if (target?.isConnected) target.focus({ preventScroll: true })
  }
  watch(shown, (open) => {
    if (open) opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null
    else restore()
  })
  onBeforeUnmount(() => {
    opener = null
  })
}

/** Keyboard activation for an element that acts as a button or link but is not one. */
export function activateOnKey(event: KeyboardEvent, action: () => void): void {
  if (event.key !== 'Enter' && event.key !== ' ') return
  event.preventDefault()
  action()
}
