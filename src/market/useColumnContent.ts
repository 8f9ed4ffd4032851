import { computed, ref, watch } from 'vue'
import { getImgUrl } from '@/frame/appConfig'
import { useLoad } from '@/frame/useLoad'
import { usePagedList } from '@/frame/usePagedList'
import { homeApi, type ColumnRecord } from './homeApi'
import { COLUMN_PAGE_SIZE, toColumnEntry, type ColumnEntry } from './homeContent'

/** The content columns in tabs and the paged entries of the current one. */
export function useColumnContent() {
  const loaded = useLoad(() => homeApi.getListColumns(), { initial: null })
  const columns = computed<ColumnRecord[]>(() => loaded.data.value ?? [])
  const active = ref(0)

  const list = usePagedList<ColumnEntry, ColumnRecord | undefined>({
    pageSize: COLUMN_PAGE_SIZE,
    immediateCheck: false,
    // the column whose first page was asked for is the one every later page comes from
    params: () => columns.value[active.value],
    fetchPage: async (pageNo, requestNum, column) => {
      if (!column) return []
      const items = await homeApi.getContentByColumnId({ id: column.id, pageNo, requestNum })
      return (items ?? []).map((item) => toColumnEntry(item, column.columnsType, getImgUrl()))
    },
  })

  /** Makes the tab's column the current one and loads its first page. */
  function selectColumn(index: number): void {
    active.value = index
    void list.reload()
  }

  watch(columns, (shown) => {
    if (shown.length) selectColumn(0)
  })

  return { columns, active, list, selectColumn }
}
