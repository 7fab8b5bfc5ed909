// The web implementation of the platform layer.
import type { Shell } from '../stack.ts';
import { createNav } from '../nav.ts';
import { createScreenUi } from '../screenUi.ts';
import { createScroll } from '../scroll.ts';
import type { Platform } from '../types.ts';
import { webCanvas } from './canvas.ts';
import { webDevice } from './device.ts';
import { webHttp } from './http.ts';
import { webMedia } from './media.ts';
import { webLocation } from './location.ts';
import { createWebOverlay } from './overlay.ts';
import { createWebPayment, type WebCheckout } from './payment.ts';
import { webProviders } from './share.ts';
import { webStorage } from './storage.ts';
import { webUi } from './ui.ts';

/** `checkout`: the app's own web payment page, where the browser's Alipay is. */
export function createWebPlatform(shell: Shell, checkout: WebCheckout): Platform {
  // The same shell.stack goes to the navigation, the screen UI and the scroll part, so all three
  // act on one screen stack; a second stack here would let them disagree about the screen in
  // front.
  const screenUi = createScreenUi(shell.stack, webUi);
  return {
    nav: createNav(shell.stack),
    tabBar: shell.tabBar,
    storage: webStorage,
    ui: webUi,
    screenUi,
    http: webHttp,
    device: webDevice,
    media: webMedia,
    canvas: webCanvas,
    overlay: createWebOverlay(),
    location: webLocation,
    providers: webProviders,
    payment: createWebPayment(checkout),
    scroll: createScroll(shell.stack),
    openUrl(url) {
      // With noopener the new page gets no window.opener, and window.open returns null even when
      // it succeeds, so the result cannot tell a blocked popup from an opened one.
      window.open(url, '_blank', 'noopener');
    },
    exit() {
      // Empties the app's root but keeps the element itself, while the splash element goes
      // entirely; a missing element is skipped, so a repeated call does no harm.
      document.getElementById('app')?.replaceChildren();
      document.getElementById('splash')?.remove();
    },
  };
}
