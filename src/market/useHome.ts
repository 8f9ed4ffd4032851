import { computed, ref, shallowRef, watch } from 'vue'
import type { NoticeRecord } from '@/frame/services/contentApi'
import { useLoad } from '@/frame/useLoad'
import defaultBanner from '@/assets/images/banner-default.svg'
import { homeApi } from './homeApi'

/** Slides of the carousel: the banners' pictures, the default picture for a failed one or for none at all. */
export function bannerSlides(urls: readonly string[], failed: ReadonlySet<number>, fallback: string): string[] {
  if (urls.length === 0) return [fallback]
  return urls.map((url, index) => (failed.has(index) ? fallback : url))
}

/** Resolves once the picture has arrived (true) or failed to (false). */
export function preloadPicture(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const picture = new Image()
    picture.onload = () => resolve(true)
    picture.onerror = () => resolve(false)
    picture.src = url
  })
}

/**
 * Banners and the rolling notices, loaded when the screen opens. The default picture stays until the
 * banners' own pictures have arrived, so the banner is never blank while they download.
 */
export function useHomeHeadlines(preload: (url: string) => Promise<boolean> = preloadPicture) {
  const banners = useLoad(() => homeApi.getBannerImg(), { initial: null })
  const headlines = useLoad(() => homeApi.getNoticeList(), { initial: null })
  const failedBanners = ref<ReadonlySet<number>>(new Set())
  const arrivedUrls = shallowRef<readonly string[]>([])

  const bannerUrls = computed(() => (banners.data.value ?? []).map((banner) => banner.bannerUrl).filter(Boolean))
  watch(bannerUrls, (urls) => {
    void Promise.all(urls.map(preload)).then((arrived) => {
      if (bannerUrls.value !== urls) return
      failedBanners.value = new Set(arrived.flatMap((ok, index) => (ok ? [] : [index])))
      arrivedUrls.value = urls
    })
  })
  const slides = computed(() => bannerSlides(arrivedUrls.value, failedBanners.value, defaultBanner))
  const notices = computed<NoticeRecord[]>(() => headlines.data.value ?? [])

  function bannerFailed(index: number): void {
    if (failedBanners.value.has(index)) return
    failedBanners.value = new Set([...failedBanners.value, index])
  }

  return { slides, bannerFailed, notices }
}
