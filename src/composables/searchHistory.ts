import { ref } from 'vue'
import { onLoad, usePlatform } from '@/frame/page'

/**
 * The field and the history of a search page, kept under `key`. `query` runs the request; the
 * history is stored only once a search from the field has gone through (code 200).
 */
export function useSearchHistory(key: string, query: (text: string) => Promise<{ code: number } | undefined>) {
  const platform = usePlatform()
  const keyword = ref('')
  const searchResult = ref<string[]>([])

  async function search() {
    const text = keyword.value
    if (text === '') {
      await platform.ui.modal({ title: '搜索内容不能为空', showCancel: true })
      return
    }
    searchResult.value = withKeyword(searchResult.value, text)
    const res = await query(text)
    if (res?.code === 200) platform.store.set(key, JSON.stringify(searchResult.value))
  }

  function delHistory() {
    platform.store.remove(key)
    searchResult.value = []
  }

  onLoad(() => {
    searchResult.value = readHistory(platform.store.get(key))
  })

  return { keyword, searchResult, search, delHistory }
}

/** The history after searching `keyword`: it moves to the front, once (exact comparison, spaces and case count). */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  return [keyword, ...history.filter((k) => k !== keyword)]
}

/** The stored history (a JSON text of keywords); anything unreadable counts as no history. */
export function readHistory(stored: unknown): string[] {
  let value = stored
  if (typeof value === 'string') {
    if (value === '') return []
    try {
      value = JSON.parse(value) as unknown
    } catch {
      return []
    }
  }
  return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : []
}
