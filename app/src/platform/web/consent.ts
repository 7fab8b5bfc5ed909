// The consent dialog that guards the first start; agreement is kept per consent version.
import { showConfirmDialog } from 'vant';
import 'vant/es/dialog/style';
import type { StorageApi } from '../types.ts';
import { named } from './dialog-name.ts';

export interface ConsentDialog {
  title: string;
  message: string;
  buttonAccept: string;
  buttonRefuse: string;
}

export interface ConsentConfig extends ConsentDialog {
  version: string;
  prompt: string;
  second: ConsentDialog;
  styles: {
    backgroundColor: string;
    borderRadius: string;
    title: { color: string };
    buttonAccept: { color: string };
    buttonRefuse: { color: string };
  };
}

export const CONSENT_KEY = 'korvalo-consent-version';

/**
 * The dialog text with its links made absolute under the service base URL, opening beside the dialog. Only
 * text, line breaks and web links are kept: the text is our own, and this small rule keeps a sanitizer library
 * out of the first screen's code. It is read in an inert document, where nothing runs or loads.
 */
export function consentHtml(message: string, baseUrl: string): string {
  const source = new DOMParser().parseFromString(message, 'text/html').body;
  const out = document.createElement('div');
  const copy = (from: Node, to: Node): void => {
    for (const node of from.childNodes) {
      if (node.nodeType === Node.TEXT_NODE) {
        to.appendChild(document.createTextNode(node.textContent ?? ''));
        continue;
      }
      if (node.nodeType !== Node.ELEMENT_NODE) continue;
      const element = node as Element;
      const name = element.nodeName;
      if (name === 'BR') to.appendChild(document.createElement('br'));
      else if (name === 'A' && webLink(element.getAttribute('href'), baseUrl)) {
        const link = document.createElement('a');
        link.href = webLink(element.getAttribute('href'), baseUrl)!;
        link.target = '_blank';
        link.rel = 'noopener';
        copy(element, link);
        to.appendChild(link);
      } else if (!['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT'].includes(name)) copy(element, to);
    }
  };
  copy(source, out);
  return out.innerHTML;
}

/** An http(s) address, made absolute under `baseUrl`; undefined for anything else (javascript:, data:). */
function webLink(href: string | null, baseUrl: string): string | undefined {
  if (href === null) return undefined;
  try {
    const url = new URL(href, baseUrl);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

async function ask(dialog: ConsentDialog, config: ConsentConfig, baseUrl: string): Promise<boolean> {
  try {
    await named(() =>
      showConfirmDialog({
        title: dialog.title,
        message: consentHtml(dialog.message, baseUrl),
        allowHtml: true,
        messageAlign: 'left',
        confirmButtonText: dialog.buttonAccept,
        cancelButtonText: dialog.buttonRefuse,
        confirmButtonColor: config.styles.buttonAccept.color,
        cancelButtonColor: config.styles.buttonRefuse.color,
        className: 'consent-dialog',
        // It grows into place without fading in: its text counts as painted (the first screen's largest
        // paint) from its first frame, not once a fade is over.
        transition: 'consent-pop',
        closeOnPopstate: false,
        width: '86%',
      }),
    );
    return true;
  } catch {
    return false; // "不同意退出"
  }
}

/** Resolves true once the user has agreed to this version (now or before), false after refusing twice. */
export async function askConsent(config: ConsentConfig, storage: StorageApi, baseUrl: string): Promise<boolean> {
  if (storage.get(CONSENT_KEY) === config.version) return true;
  const style = document.documentElement.style;
  style.setProperty('--korvalo-consent-bg', config.styles.backgroundColor);
  style.setProperty('--korvalo-consent-radius', config.styles.borderRadius);
  style.setProperty('--korvalo-consent-title', config.styles.title.color);
  const agreed = (await ask(config, config, baseUrl)) || (await ask(config.second, config, baseUrl));
  if (agreed) storage.set(CONSENT_KEY, config.version);
  return agreed;
}

export const REFUSED_TEXT = '未同意用户协议和隐私政策，Korvalo无法为您提供服务';
export const ASK_AGAIN_TEXT = '重新查看';

/** What stays after two refusals: one line saying why nothing is served, and a button; resolves on its tap. */
export function showRefused(parent: HTMLElement = document.body): Promise<void> {
  document.getElementById('splash')?.remove();
  const box = document.createElement('div');
  box.className = 'consent-refused';
  box.setAttribute('role', 'alert');
  const line = document.createElement('p');
  line.className = 'consent-refused__text';
  line.textContent = REFUSED_TEXT;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'consent-refused__button';
  button.textContent = ASK_AGAIN_TEXT;
  box.append(line, button);
  parent.appendChild(box);
  return new Promise((resolve) => {
    button.addEventListener(
      'click',
      () => {
        box.remove();
        resolve();
      },
      { once: true },
    );
  });
}

/** Resolves once the user has agreed; every double refusal leaves the refused line until they ask again. */
export async function untilConsent(config: ConsentConfig, storage: StorageApi, baseUrl: string, refused = showRefused): Promise<void> {
  while (!(await askConsent(config, storage, baseUrl))) await refused();
}
