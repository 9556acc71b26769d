/*
 * Clears pages and storage after each test.
 */
import { afterEach } from 'vitest'
import { resetStack } from '../src/runtime/stack'

afterEach(() => {
  // Goes first, since unload hooks may write storage.
  resetStack()
  localStorage.clear()
})
