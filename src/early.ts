// The index page's own script, written into index.html by the build: see `startEarly`.
import { startEarly } from './earlyStart'
import { createWebStorage } from './platform/web/storage'
import { sendRequest } from './platform/web/http'

try {
  startEarly({ hash: location.hash, origin: location.origin, env: import.meta.env, store: createWebStorage(), send: sendRequest })
} catch (error) {
  // The app sends these itself when they have not gone.
  console.error(error)
}
