import type { StorageApi } from '../types.ts';

// localStorage holds JSON; a full or blocked storage must not break a screen, so failures are only logged.
export const webStorage: StorageApi = {
  get<T>(key: string): T | undefined {
    try {
      const text = localStorage.getItem(key);
      return text === null ? undefined : (JSON.parse(text) as T);
    } catch (error) {
      console.warn(`storage: cannot read ${key}`, error);
      return undefined;
    }
  },
  set(key, value) {
    try {
      localStorage.setItem(key, JSON.stringify(value));
    } catch (error) {
      console.warn(`storage: cannot write ${key}`, error);
    }
  },
  remove(key) {
    try {
      localStorage.removeItem(key);
    } catch (error) {
      console.warn(`storage: cannot remove ${key}`, error);
    }
  },
};
