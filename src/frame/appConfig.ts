import { operatorDefaults } from '@/assets/operator'

// Deeper tones of the house red, green and grey: figures in them and white text on them keep a
// 4.5:1 contrast on white, which the lighter tones (#D04C63, #3FB39D, #9AA8B8) do not.
export const rise = '#C4415A'
export const fall = '#237A69'
export const stop = '#66727F'
export const buy = rise
export const sell = fall
export const main = '#D3B17E'

export const colors = { rise, fall, stop, buy, sell, main } as const

export const msgType = {
  reg: '00',
  login: '01',
  modPwd: '02',
  bindMobile: '03',
  bindnEmail: '04',
  bindGoogle: '05',
  modMobile: '06',
  modEmail: '07',
  modGoogle: '08',
  openMobile: '09',
  closeMobile: '10',
  closeEmail: '11',
  closeGoogle: '12',
  withdrawSuc: '13',
  rechargeSuc: '14',
  withdrawOper: '15',
  openEmail: '16',
  openGoogle: '17',
  resetPwd: '18',
  apiKey: '19',
  addWithdrawAddr: '20',
  modWithdrawAddr: '21',
  delWithdrawAddr: '22',
  buyerConfimPay: '24',
  sellerConfimRec: '25',
  accountTrans: '26',
  resetTradePwd: '27',
  takeGoods: '33',
} as const

export type MsgTypeKey = keyof typeof msgType

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

function pageHost(): string {
  return typeof location === 'undefined' || !location.hostname ? 'localhost' : location.hostname
}

const env = import.meta.env

export function getUrl(): string {
  const configured = env.VITE_API_URL
  // a path such as "/" means the host and port the page came from
  if (configured?.startsWith('/') && typeof location !== 'undefined') return withSlash(new URL(configured, location.href).href)
  return withSlash(configured || `http://${pageHost()}:9001/`)
}

/** The push port named by the simulator that served the page, if it named one. */
function servedPushPort(): string | undefined {
  if (typeof document === 'undefined') return undefined
  const port = document.querySelector('meta[name="push-port"]')?.getAttribute('content') ?? ''
  return /^\d{1,5}$/.test(port) ? port : undefined
}

export function getWsUrl(): string {
  const configured = env.VITE_WS_URL
  if (configured === 'served') return `ws://${pageHost()}:${servedPushPort() ?? '7479'}/`
  return withSlash(configured || `ws://${pageHost()}:7479/`)
}

export function getImgUrl(): string {
  return `${getUrl()}/index/data/showImg?address=`
}

export function getIosUrl(): string {
  return env.VITE_IOS_URL || operatorDefaults.iosUrl
}

export function getUpdateHosts(): string[] {
  const listed = (env.VITE_UPDATE_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean)
  return listed.length ? listed : [new URL(getUrl()).hostname.toLowerCase()]
}

export function getServiceTel(): string {
  return env.VITE_SERVICE_TEL || operatorDefaults.serviceTel
}

export function getServiceMobile(): string {
  return env.VITE_SERVICE_MOBILE || operatorDefaults.serviceMobile
}

export function getServiceWechat(): string {
  return env.VITE_SERVICE_WECHAT || operatorDefaults.serviceWechat
}
