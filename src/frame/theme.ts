import { computed, onScopeDispose, shallowRef, type ComputedRef, type InjectionKey, type Ref } from 'vue'

/** What the member chose under "夜间模式"; `system` follows the phone. */
export type ThemeChoice = 'system' | 'light' | 'dark'
export type Theme = 'light' | 'dark'

export const THEME_CHOICES: readonly { value: ThemeChoice; text: string }[] = [
  { value: 'system', text: '跟随系统' },
  { value: 'light', text: '日间' },
  { value: 'dark', text: '夜间' },
]

/** A stored choice; anything unknown (nothing stored, an old value) follows the phone. */
export function themeChoiceOf(text: string | null | undefined): ThemeChoice {
  return text === 'light' || text === 'dark' ? text : 'system'
}

export function themeOf(choice: ThemeChoice, systemDark: boolean): Theme {
  if (choice === 'system') return systemDark ? 'dark' : 'light'
  return choice
}

const DARK_QUERY = '(prefers-color-scheme: dark)'

/** Whether the phone asks for dark, following its changes while the calling scope lives. */
export function useSystemDark(): Ref<boolean> {
  const query = typeof matchMedia === 'function' ? matchMedia(DARK_QUERY) : undefined
  const dark = shallowRef(query?.matches ?? false)
  if (query) {
    const follow = (event: MediaQueryListEvent) => (dark.value = event.matches)
    query.addEventListener('change', follow)
    onScopeDispose(() => query.removeEventListener('change', follow))
  }
  return dark
}

/** The theme in force, for what cannot follow it through CSS (a canvas). */
export const THEME_KEY: InjectionKey<ComputedRef<Theme>> = Symbol('theme')

export function useTheme(choice: () => ThemeChoice): ComputedRef<Theme> {
  const systemDark = useSystemDark()
  return computed(() => themeOf(choice(), systemDark.value))
}
