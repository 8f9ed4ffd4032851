import { ref, type App } from 'vue'
import type { Router } from 'vue-router'
import { filters } from './filters'
import { gestureDirectives } from './gestures'
import { APP_ID, host } from './host'
import { createBackKeyRule, goBack, installBackMoveMarker, installSignInGuard } from './navigation'
import { setLayoutScale } from './layoutScale'

/** Version the host reports for the installed app; null in a browser. */
export const installedVersion = ref<string | null>(null)

export function registerGlobals(app: App): void {
  for (const [name, directive] of Object.entries(gestureDirectives)) app.directive(name, directive)
  Object.assign(app.config.globalProperties, filters)
}

export function whenHostReady(): void {
  const runtime = host()
  const step = () => {
    runtime.getAppVersion(APP_ID).then(
      (version) => {
        installedVersion.value = version
      },
      (reason: unknown) => {
        // without the installed version there is no update check; the app works on
        console.warn('installed version unknown', reason)
      },
    )
  }
  if (runtime.isReady()) step()
  else runtime.onReady(step)
}

export function installNavigation(router: Router): void {
  installBackMoveMarker(router)
  installSignInGuard(router)
  const runtime = host()
  runtime.bindBackKey(
    createBackKeyRule({
      now: () => Date.now(),
      back: () => goBack(router),
      quit: () => runtime.quit(),
      toast: (text) => runtime.toast(text),
      setTimer: (fn, ms) => {
        setTimeout(fn, ms)
      },
    }),
  )
}

/** Set at once so the first paint is already to scale, and again once the page has loaded. */
export function installLayoutScale(): void {
  setLayoutScale()
  if (document.readyState !== 'complete') window.addEventListener('load', () => setLayoutScale(), { once: true })
}

declare module 'vue' {
  interface ComponentCustomProperties {
    phoneFilter: (typeof filters)['phoneFilter']
    amountFilter: (typeof filters)['amountFilter']
    moneyFilter: (typeof filters)['moneyFilter']
    muchMoneyFilter: (typeof filters)['muchMoneyFilter']
  }
}
