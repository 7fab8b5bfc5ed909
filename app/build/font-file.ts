// Vant's icon font comes inlined in its CSS as base64 (34 KB of the entry's stylesheet, which blocks the
// first paint). Taken out into a file of its own, the browser fetches it only once an icon is drawn. Its
// fallback on a third-party CDN goes: our CSP refuses it, and the app takes nothing from other sites.
import type { Plugin } from 'vite';

const INLINE_WOFF2 = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/g;

/** The stylesheet with each inline font replaced by the name `emit` gives it; unchanged when it has none. */
export function outlineFonts(css: string, emit: (font: Buffer) => string): string {
  return ownFontsOnly(css.replace(INLINE_WOFF2, (_match, base64: string) => `url(${emit(Buffer.from(base64, 'base64'))})`));
}

// One source of a font-face's `src` list that lives on another site: `url(//host/…)` or `url(https://host/…)`,
// with its optional `format(…)`.
const REMOTE_SOURCE = /url\(\s*(["']?)(?:https?:)?\/\/[^)]*?\1\s*\)\s*(?:format\([^)]*\))?/gi;

/** Every @font-face without its sources on other sites; a face left with none goes whole. */
export function ownFontsOnly(css: string): string {
  return css.replace(/@font-face\s*\{([^}]*)\}/gi, (_face, body: string) => {
    const cleaned = body.replace(/(src\s*:)([^;}]*)/i, (_m, key: string, list: string) => {
      const kept = list
        .replace(REMOTE_SOURCE, '')
        .split(',')
        .map((part) => part.trim())
        .filter(Boolean);
      return kept.length > 0 ? `${key}${kept.join(',')}` : '';
    });
    return /src\s*:/i.test(cleaned) ? `@font-face{${cleaned}}` : '';
  });
}

export function fontFiles(): Plugin {
  return {
    name: 'korvalo-font-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const emitted = new Map<string, string>();
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue;
        const css = String(file.source);
        file.source = outlineFonts(css, (font) => {
          const key = font.toString('base64');
          let name = emitted.get(key);
          if (!name) {
            name = this.getFileName(this.emitFile({ type: 'asset', name: 'icon-font.woff2', source: font }));
            emitted.set(key, name);
          }
          // Both in the assets folder: the stylesheet names the font beside it.
          return name.slice(name.lastIndexOf('/') + 1);
        });
      }
    },
  };
}
