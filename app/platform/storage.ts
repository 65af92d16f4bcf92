// Settings kept on the phone, in the page's localStorage.
import { messageOf } from "./errorMessage";
import type { KeyValueStorage } from "./types";

/**
 * `backend` is called at each use: reaching localStorage itself throws where the browser
 * blocks it, and that must fail one write, not the whole platform.
 */
export function createKeyValueStorage(backend: () => Storage): KeyValueStorage {
  return {
    get(key) {
      try {
        return backend().getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        backend().setItem(key, value);
      } catch (error) {
        throw new Error(`Storage refused to keep "${key}": ${messageOf(error)}`);
      }
    },
  };
}
