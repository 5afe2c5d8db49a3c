/*
 * Exercises the typed wrapper over a new in-memory store in each case, so no case sees keys
 * another one wrote. Values go in through the typed setter and come back through the raw, list and
 * token reads.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStorage } from './platform/testing'
import { TypedStorage } from './storage'

describe('TypedStorage', () => {
  it('reads an absent key as the empty text and values back with their type', () => {
    const storage = new TypedStorage(new MemoryStorage())
    expect(storage.get('qln_token')).toBe('')
    storage.set('is_child', 1)
    storage.set('lat', 31.23)
    storage.set('userAddress', { contact: '李', mobile: '139', address: '上海', details: '1号' })
    expect(storage.get('is_child')).toBe(1)
    expect(storage.get('lat')).toBe(31.23)
    expect(storage.get('userAddress')).toEqual({ contact: '李', mobile: '139', address: '上海', details: '1号' })
  })

  it('hands out copies, so changing a read value does not change the store', () => {
    const storage = new TypedStorage(new MemoryStorage())
    storage.set('classify', [{ id: 1, cart_num: 0 }])
    const list = storage.list('classify')
    // The wrapper returns what the store gives it without copying, so the isolation checked here
    // has to come from the store underneath.
    list[0].cart_num = 9
    expect(storage.list('classify')).toEqual([{ id: 1, cart_num: 0 }])
  })

  it('patches cart_num of the matching record and rewrites a never-written cache as empty', () => {
    const storage = new TypedStorage(new MemoryStorage())
    storage.set('collect', [
      { id: 1, cart_num: 0 },
      { id: '2', cart_num: 1 },
    ])
    // Ids are compared as strings, so the number 2 finds the record stored with '2'; that record
    // keeps its string id while cart_num goes from 1 to 5.
    storage.patchCartNum('collect', 2, 5)
    // No record can match here, but the patch still writes the list back, so the key then reads as
    // [] instead of the empty text.
    storage.patchCartNum('search', 2, 5)
    expect(storage.get('collect')).toEqual([
      { id: 1, cart_num: 0 },
      { id: '2', cart_num: 5 },
    ])
    expect(storage.get('search')).toEqual([])
  })

  it('clears everything at once', async () => {
    const storage = new TypedStorage(new MemoryStorage())
    storage.set('qln_token', 't')
    storage.set('titleKey', 'x')
    await storage.clear()
    expect(storage.token()).toBe('')
    expect(storage.get('titleKey')).toBe('')
  })
})
