// Overlay views as fixed layers on the document body, outside the app: above every screen, the tab bar and the
// floating buttons, below Vant's notices (z-index 2000 and up) so that a notice shows over an open panel.
import type { OverlayApi, OverlayElement, OverlayTap } from '../types.ts';

const BASE_Z = 1000;
const px = (value: number) => `${value}px`;

function drawElement(element: OverlayElement): HTMLElement {
  const node = document.createElement(element.kind === 'image' ? 'img' : 'div');
  const { left, top, width, height } = element.frame;
  // Children never take the tap: the view reports it, in its own coordinates.
  Object.assign(node.style, { position: 'absolute', left: px(left), top: px(top), width: px(width), height: px(height), pointerEvents: 'none' });
  if (element.kind === 'line') {
    node.style.background = element.color;
  } else if (element.kind === 'text') {
    node.dataset.id = element.id;
    node.textContent = element.text;
    Object.assign(node.style, {
      fontSize: px(element.size),
      lineHeight: px(height),
      textAlign: element.align,
      color: '#333',
      whiteSpace: 'nowrap',
    });
  } else {
    const image = node as HTMLImageElement;
    image.dataset.id = element.id;
    image.src = element.src;
    image.alt = '';
    image.draggable = false;
  }
  return node;
}

export function createWebOverlay(root: HTMLElement = document.body): OverlayApi {
  const views = new Map<string, HTMLElement>();
  let made = 0;
  return {
    create(definition, onTap) {
      views.get(definition.id)?.remove();
      const view = document.createElement('div');
      view.dataset.overlay = definition.id;
      const { placement } = definition;
      Object.assign(view.style, {
        position: 'fixed',
        left: px(placement.left),
        width: px(placement.width),
        height: px(placement.height),
        background: definition.background,
        zIndex: String(BASE_Z + made++),
        display: 'none',
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
      });
      view.style.setProperty('-webkit-user-select', 'none');
      view.style.setProperty('-webkit-touch-callout', 'none');
      if ('top' in placement) view.style.top = px(placement.top);
      else view.style.bottom = px(placement.bottom);
      for (const element of definition.elements ?? []) view.appendChild(drawElement(element));
      view.addEventListener('click', (event) => {
        const box = view.getBoundingClientRect();
        const tap: OverlayTap = { x: event.clientX - box.left, y: event.clientY - box.top, screenY: event.clientY };
        onTap(tap);
      });
      // A long press would otherwise open the browser's picture or text menu over the panel.
      view.addEventListener('contextmenu', (event) => event.preventDefault());
      root.appendChild(view);
      views.set(definition.id, view);
    },
    show(id) {
      const view = views.get(id);
      if (view) view.style.display = 'block';
    },
    hide(id) {
      const view = views.get(id);
      if (view) view.style.display = 'none';
    },
  };
}
