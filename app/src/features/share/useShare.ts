// The share panel of the transfer detail, built once per run over the platform's overlay views.
import { effectScope, watch, type EffectScope } from 'vue';
import { platform, type OverlayApi, type OverlayElement, type UiApi } from '@/platform/index.ts';
import { backLayers } from '@/platform/layers.ts';
import { createSharePanel, type ShareDeps, type SharePanel, type SharePayload } from './sharePanel.ts';
import wechatfriend from '@static/sharemenu/wechatfriend.png';
import wechatmoments from '@static/sharemenu/wechatmoments.png';
import weibo from '@static/sharemenu/weibo.png';
import qq from '@static/sharemenu/qq.png';
import copyurl from '@static/sharemenu/copyurl.png';
import more from '@static/sharemenu/more.png';

export type { SharePayload } from './sharePanel.ts';

// The menu names its icons by their place in the app's static folder; the build serves them as hashed assets.
const ICONS: Record<string, string> = {
  '/static/sharemenu/wechatfriend.png': wechatfriend,
  '/static/sharemenu/wechatmoments.png': wechatmoments,
  '/static/sharemenu/weibo.png': weibo,
  '/static/sharemenu/qq.png': qq,
  '/static/sharemenu/copyurl.png': copyurl,
  '/static/sharemenu/more.png': more,
};

const withAsset = (element: OverlayElement): OverlayElement => (element.kind === 'image' ? { ...element, src: ICONS[element.src] ?? element.src } : element);

/** The share actions over the platform: providers, clipboard, share sheet, and notices through `ui`. */
export function shareDeps(ui: Pick<UiApi, 'toast'>): Omit<ShareDeps, 'overlay'> {
  return {
    share: (provider, payload) => platform.providers.share(provider, payload),
    clipboard: (text) => platform.device.clipboard(text),
    shareSheet: (text) => platform.device.shareSheet(text),
    ui: { toast: (options) => ui.toast(options) },
  };
}

let built: { panel: SharePanel; overlay: OverlayApi; scope: EffectScope } | undefined;
// The panel's notices go to the screen that opened it last.
let opener: Pick<UiApi, 'toast'> | undefined;

function buildPanel(): SharePanel {
  const { windowWidth, windowHeight } = platform.device.systemInfo();
  // While the mask is up the panel is a layer: back closes it and leaves the listing in front.
  let release: (() => void) | undefined;
  const panel = createSharePanel(
    { width: windowWidth, height: windowHeight },
    {
      overlay: {
        show(id) {
          platform.overlay.show(id);
          if (id === 'nvMask' && !release) release = backLayers.open(() => panel.close());
        },
        hide(id) {
          platform.overlay.hide(id);
          if (id === 'nvMask') {
            release?.();
            release = undefined;
          }
        },
      },
      ...shareDeps({ toast: (options) => opener?.toast(options) }),
    },
  );
  const [mask, menu] = panel.layout.views;
  platform.overlay.create(mask, () => panel.tapMask());
  platform.overlay.create({ ...menu, elements: panel.layout.menu.map(withAsset) }, (tap) => void panel.tapMenu(tap));
  // The views lie above every screen: when the screen that opened them leaves the front (the back button, a
  // link), they close rather than stay over the next one.
  const scope = effectScope(true);
  scope.run(() =>
    watch(
      () => platform.nav.current(),
      () => {
        if (panel.isOpen) panel.close();
      },
    ),
  );
  built?.scope.stop();
  built = { panel, overlay: platform.overlay, scope };
  return panel;
}

/** Shows the share panel over the screen of `ui`; `getPayload` is read when a target is tapped. */
export function openSharePanel(ui: UiApi, getPayload: () => SharePayload): void {
  opener = ui;
  // Once per run; a platform installed afresh (a test) gets views of its own.
  const panel = built && built.overlay === platform.overlay ? built.panel : buildPanel();
  panel.open(getPayload);
}
