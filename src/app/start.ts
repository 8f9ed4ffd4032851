import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { createAppApi } from '@/frame/api'
import { createAppRouter } from './routes'
import { startSignedOut } from './launch'
import { afterNextPaint } from '@/frame/afterPaint'
import { preloadFeedback } from '@/frame/feedback'
import { installLayoutScale, installNavigation, registerGlobals, whenHostReady } from '@/frame/shell'
import { useTestStore } from '@/frame/store'
import '@/frame/theme.css'

const pinia = createPinia()
const app = createApp(App)
app.use(pinia)

const store = useTestStore(pinia)
createAppApi()

const router = createAppRouter()
registerGlobals(app)

startSignedOut(store)
whenHostReady()
installNavigation(router)
installLayoutScale()

app.use(router)
// mounted once the first screen is resolved, so it shows at once rather than sliding in as a screen change
void router
  .isReady()
  // a first route that failed is a defect to see, and the app still mounts
  .catch((error: unknown) => console.error(error))
  .then(() => {
    app.mount('#app')
    // after the first paint, so that toasts and dialogs show at once when needed
    afterNextPaint(preloadFeedback)
  })
