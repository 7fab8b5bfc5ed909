// Start: the consent dialog of a first start shows as soon as this small entry has run; the rest of the app
// (app-start.ts) loads once the dialog stands (its opening transition over), or at once for somebody who
// agreed before: its download would otherwise share the slow first connection with the dialog's own code.
import consentConfig from './androidPrivacy.json';
import { CONSENT_KEY, untilConsent } from './platform/web/consent.ts';
import './platform/web/consent.css';
import { webStorage } from './platform/web/storage.ts';
import { settings } from './settings.ts';

/** Resolves once the consent dialog has finished opening, or after a moment in any case. */
function dialogOpened(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      document.removeEventListener('transitionend', onEnd);
      clearTimeout(timer);
      resolve();
    };
    const onEnd = (event: TransitionEvent) => {
      if (event.target instanceof Element && event.target.classList.contains('consent-dialog')) done();
    };
    const timer = setTimeout(done, 800);
    document.addEventListener('transitionend', onEnd);
  });
}

/** Moves the splash's bar on to `percent` once a part of the app has arrived (never back). */
function splashProgress(percent: number): void {
  const bar = document.getElementById('splash-bar');
  if (!bar) return;
  const now = bar.getBoundingClientRect().width / (bar.parentElement?.getBoundingClientRect().width || 1);
  if (now * 100 >= percent) return;
  bar.style.animation = 'none';
  bar.style.width = `${percent}%`;
  bar.parentElement?.parentElement?.setAttribute('aria-valuenow', String(percent));
}

async function main(): Promise<void> {
  splashProgress(25);
  const agreedBefore = webStorage.get(CONSENT_KEY) === consentConfig.version;
  // Refused twice: a line saying why nothing is served and a button that asks again, until the user agrees.
  const consent = untilConsent(consentConfig, webStorage, settings.baseUrl);
  const { installWebPlatform, startApp } = await (agreedBefore ? import('./app-start.ts') : dialogOpened().then(() => import('./app-start.ts')));
  splashProgress(80);
  const shell = installWebPlatform();
  await consent;
  startApp(shell);
}

void main();
