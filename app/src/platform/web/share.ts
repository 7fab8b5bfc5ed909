// Sharing in a browser: none of the phone's providers exist here; the system share sheet is the Web Share API.
import { NoShareSheet, type ProvidersApi } from '../types.ts';

export const webProviders: ProvidersApi = {
  // A browser has none of the phone's sharing services (WeChat, Weibo, QQ).
  shareServices: async () => [],
  async share(provider) {
    throw new Error(`share:fail ${provider} is not available in a browser`);
  },
};

export async function webShareSheet(text: string): Promise<void> {
  if (typeof navigator.share !== 'function') throw new NoShareSheet();
  try {
    // A link goes as the sheet's address, so the targets offer it as a link rather than as plain text.
    await navigator.share(/^https?:\/\//i.test(text) ? { url: text } : { text });
  } catch (error) {
    // Only the user's own dismissal is an answer; a sheet the browser will not open is as good as none.
    if (error instanceof Error && error.name === 'AbortError') throw error;
    throw new NoShareSheet(`shareWithSystem:fail ${error instanceof Error ? error.message : String(error)}`);
  }
}
