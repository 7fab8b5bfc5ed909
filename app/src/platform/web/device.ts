/*
 * Answers the device calls with browser features: window measurements, a `tel:` link, a map page
 * in a new tab and the clipboard. The methods share no state and need no order of calls; system
 * sharing goes to `webShareSheet`.
 */
import { settings } from '@/settings.ts';
import type { DeviceApi } from '../types.ts';
import { webShareSheet } from './share.ts';

function safeAreaTop(): number {
  const probe = document.createElement('div');
  // Script cannot read `env()` directly, so a hidden element takes the inset as its height and is
  // measured while attached: a 47px inset gives 47, none gives 0.
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height;
}

export const webDevice: DeviceApi = {
  systemInfo() {
    return {
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      statusBarHeight: safeAreaTop(),
      platform: 'web',
    };
  },
  lockPortrait() {
    // Browsers allow the lock only in full screen; elsewhere the page simply follows the device.
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    // A refused lock rejects; without the catch it would surface as an unhandled rejection.
    orientation?.lock?.('portrait-primary').catch(() => undefined);
  },
  call(number) {
    window.location.href = `tel:${number}`;
  },
  openMap({ latitude, longitude, name, address }) {
    // The map provider's web address marks the place; a phone hands it on to its map app.
    const url = settings.mapUri
      .replace('{lat}', String(latitude))
      .replace('{lng}', String(longitude))
      .replace('{name}', encodeURIComponent(name))
      .replace('{address}', encodeURIComponent(address));
    window.open(url, '_blank', 'noopener');
  },
  async clipboard(text) {
    if (navigator.clipboard?.writeText) return navigator.clipboard.writeText(text);
    // `execCommand` copies only the current selection, so the text needs an attached, selected
    // field.
    const area = document.createElement('textarea');
    area.value = text;
    document.body.appendChild(area);
    area.select();
    const copied = document.execCommand('copy');
    area.remove();
    if (!copied) throw new Error('setClipboardData:fail');
  },
  shareSheet: webShareSheet,
};
