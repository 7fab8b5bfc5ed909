// Vant's icon font comes inlined in its CSS as base64 (34 KB of the entry's stylesheet, which blocks the
// first paint). Taken out into a file of its own, the browser fetches it only once an icon is drawn.
import type { Plugin } from 'vite';

const INLINE_WOFF2 = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/g;

/** The stylesheet with each inline font replaced by the name `emit` gives it; unchanged when it has none. */
export function outlineFonts(css: string, emit: (font: Buffer) => string): string {
  return css.replace(INLINE_WOFF2, (_match, base64: string) => `url(${emit(Buffer.from(base64, 'base64'))})`);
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
