/*
 * Runs one contract against both the Storage-backed store and the fake platform's store, which
 * ties the fake's answers to the real ones. A second suite then looks past the interface at the
 * raw text that the Storage-backed store leaves in localStorage.
 */
import { createFakePlatform } from './fake'
import { storageStore } from './store'

// Each row holds a factory, so a store is built inside the test, after beforeEach has emptied
// localStorage.
describe.each([
  ['localStorage', () => storageStore(window.localStorage)],
  ['the fake store', () => createFakePlatform().platform.store],
])('%s', (_name, make) => {
  beforeEach(() => window.localStorage.clear())

  it('reads an absent or removed key as the empty text and keeps structures', () => {
    const store = make()
    expect(store.get('systemUser')).toBe('')
    const user = { userType: '客户', memberInfo: { vip: false, city: null } }
    store.set('systemUser', user)
    store.set('pushOffLike', false)
    // A string that is itself JSON must come back as that string, not as an array: one encoding on
    // set, one decoding on get.
    store.set('searchResult', JSON.stringify(['A', 'B']))
    expect(store.get('systemUser')).toEqual(user)
    expect(store.get('pushOffLike')).toBe(false)
    expect(store.get('searchResult')).toBe('["A","B"]')
    store.remove('systemUser')
    expect(store.get('systemUser')).toBe('')
    store.clear()
    expect([store.get('pushOffLike'), store.get('searchResult')]).toEqual(['', ''])
  })
})

describe('the web store', () => {
  it('keeps each value as its JSON text under the store key, and reads foreign text as it is', () => {
    const store = storageStore(window.localStorage)
    store.set('token', 'abc')
    store.set('tabBarList', [{ text: '首页' }])
    expect(window.localStorage.getItem('token')).toBe('"abc"')
    expect(window.localStorage.getItem('tabBarList')).toBe('[{"text":"首页"}]')
    window.localStorage.setItem('legacy', 'not json')
    expect(store.get('legacy')).toBe('not json')
  })
})
