import type { CapacitorConfig } from '@capacitor/cli'

// On a phone against the simulator: CAP_DEV_SERVER_URL=http://<this machine's LAN address>:9001/ makes the
// shell load the simulator's page. Only that address may be cleartext; a release carries neither
// (scripts/checkRelease.mjs refuses it).
const devServer = process.env.CAP_DEV_SERVER_URL?.trim()

const config: CapacitorConfig = {
  appId: 'com.fenghe.member',
  appName: '枫禾产权',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    ...(devServer ? { url: devServer, cleartext: devServer.startsWith('http:') } : {}),
  },
  android: { useLegacyBridge: false },
  plugins: {
    // the app's own fetch and WebSocket talk to the exchange; no native request layer in between
    CapacitorHttp: { enabled: false },
  },
}

export default config
