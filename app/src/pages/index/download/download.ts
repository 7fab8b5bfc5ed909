// The download screen without an app-store page: the app's name, a QR code of the site and its address, so
// that the app is reached from another phone or a computer all the same.
import QRCode from 'qrcode';

/** The address people open: the site's root, without the screen's hash. */
export function siteAddress(baseUrl: string): string {
  const url = new URL(baseUrl);
  url.hash = '';
  url.search = '';
  return url.toString();
}

/** The QR code of `address` as an image address (SVG), crisp at any size. */
export async function qrPicture(address: string): Promise<string> {
  const svg = await QRCode.toString(address, { type: 'svg', margin: 1, errorCorrectionLevel: 'M', color: { dark: '#222222', light: '#ffffff' } });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
