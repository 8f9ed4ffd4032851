import { onBeforeUnmount, watch, type Directive, type Ref } from 'vue'
import type { OverlayProps } from 'vant'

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

/** Overlay of a bottom sheet: the kit makes it a button that closes the sheet, so it needs a name. */
// the kit hands every key to the overlay element, though its type lists only its own props
export const SHEET_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>

/**
 * For kit tabs used as a segmented switch over one shared view: such tabs have no panels of their
 * own, so the link from each tab to its panel would point at nothing and is dropped.
 */
export const vTabsWithoutPanels: Directive<HTMLElement> = {
  mounted: dropDeadControls,
  updated: dropDeadControls,
}

function dropDeadControls(el: HTMLElement): void {
  for (const tab of el.querySelectorAll('[role="tab"][aria-controls]')) {
    const target = tab.getAttribute('aria-controls')
    if (target && !document.getElementById(target)) tab.removeAttribute('aria-controls')
  }
}

/**
 * For a kit picker: its columns are lists whose entries are buttons, and a list may hold only
 * items, so the columns drop their list meaning and read as a group of buttons.
 */
export const vPickerColumns: Directive<HTMLElement> = {
  mounted: plainColumns,
  updated: plainColumns,
}

function plainColumns(el: HTMLElement): void {
  for (const column of el.querySelectorAll('ul.van-picker-column__wrapper')) column.setAttribute('role', 'presentation')
}

/**
 * Hides the kit's font icons inside an element from screen readers. An icon is a glyph drawn by
 * the icon font; left in, it becomes part of the control's name (a checkbox, a grid cell).
 */
export const vDecorativeIcons: Directive<HTMLElement> = {
  mounted: hideIcons,
  updated: hideIcons,
}

function hideIcons(el: HTMLElement): void {
  for (const icon of el.querySelectorAll('.van-icon')) icon.setAttribute('aria-hidden', 'true')
}

/**
 * A text box that opens a picker instead of taking typing: `<van-field v-picker-input is-link
 * :clickable="false" @click="open" @keydown.enter="open" />`. The browser makes it read-only, not
 * the kit, which throws the focus away from a read-only field and so locks keyboards out of it.
 */
export const vPickerInput: Directive<HTMLElement> = {
  mounted: pickerInput,
  updated: pickerInput,
}

function pickerInput(el: HTMLElement): void {
  const input = el.matches('input') ? el : el.querySelector('input')
  if (!(input instanceof HTMLInputElement)) return
  input.readOnly = true
  input.setAttribute('aria-haspopup', 'dialog')
}
