import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { createAppApi } from './frame/api'
import { createAppRouter } from './frame/routes'
import { startSignedOut } from './frame/launch'
import { installLayoutScale, installNavigation, registerGlobals, whenHostReady } from './frame/shell'
import { useTestStore } from './frame/store'
import './frame/theme.css'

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
app.mount('#app')
