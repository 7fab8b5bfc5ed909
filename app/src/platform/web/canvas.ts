// The drawing surface over an HTML canvas: operations queue up and reach the canvas on a commit, after the
// pictures they use have loaded; the export is a PNG blob behind an object URL.
import type { CanvasApi, DrawingContext, TextStyle } from '../types.ts';

type Step = { picture?: string; run(context: CanvasRenderingContext2D, pictures: Map<string, HTMLImageElement>): void };

// Beyond 3x the file grows and nothing more can be seen.
const MAX_RATIO = 3;

function loadPicture(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`canvas:fail cannot draw picture ${path}`));
    image.src = path;
  });
}

export const webCanvas: CanvasApi = {
  create(element, width, height): DrawingContext {
    const ratio = Math.min(MAX_RATIO, Math.max(1, window.devicePixelRatio || 1));
    element.width = Math.round(width * ratio);
    element.height = Math.round(height * ratio);
    element.style.width = `${width}px`;
    element.style.height = `${height}px`;
    const context = element.getContext('2d');
    if (!context) throw new Error('canvas:fail no 2d context');
    // The app's own font stack, so a measured text is as wide as it will be drawn.
    const family = getComputedStyle(document.body).fontFamily || 'sans-serif';
    const font = (size: number) => `${size}px ${family}`;
    let queue: Step[] = [];
    const add = (run: Step['run'], picture?: string) => void queue.push({ run, picture });

    return {
      width,
      height,
      fillRect(x, y, w, h, color) {
        add((c) => {
          c.fillStyle = color;
          c.fillRect(x, y, w, h);
        });
      },
      drawPicture(path, x, y, w, h) {
        add((c, pictures) => c.drawImage(pictures.get(path)!, x, y, w, h), path);
      },
      fillText(text, x, y, size, color, style: TextStyle = {}) {
        add((c) => {
          c.font = font(size);
          c.fillStyle = color;
          c.textAlign = style.align ?? 'left';
          c.textBaseline = style.baseline ?? 'alphabetic';
          c.fillText(text, x, y);
        });
      },
      fillCircle(x, y, radius, color) {
        add((c) => {
          c.beginPath();
          c.arc(x, y, radius, 0, 2 * Math.PI);
          c.fillStyle = color;
          c.fill();
        });
      },
      clipCircle(x, y, radius) {
        add((c) => {
          c.beginPath();
          c.arc(x, y, radius, 0, 2 * Math.PI);
          c.clip();
        });
      },
      save: () => add((c) => c.save()),
      restore: () => add((c) => c.restore()),
      translate: (x, y) => add((c) => c.translate(x, y)),
      rotate: (angle) => add((c) => c.rotate(angle)),
      measureText(text, size) {
        context.font = font(size);
        return context.measureText(text).width;
      },
      async draw() {
        const steps = queue;
        queue = [];
        const paths = [...new Set(steps.flatMap((step) => (step.picture ? [step.picture] : [])))];
        const pictures = new Map(await Promise.all(paths.map(async (path) => [path, await loadPicture(path)] as const)));
        // Each commit starts from the plain transform and no clip, whatever the last one left.
        context.save();
        context.setTransform(ratio, 0, 0, ratio, 0, 0);
        try {
          for (const step of steps) step.run(context, pictures);
        } finally {
          // Restoring more often than saved is harmless; this also drops saves the commit left open.
          for (let i = 0; i <= steps.length; i++) context.restore();
        }
      },
      exportImage() {
        return new Promise((resolve, reject) => {
          try {
            element.toBlob((blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('canvasToTempFilePath:fail empty'))), 'image/png');
          } catch (error) {
            reject(error); // a canvas tainted by a foreign picture refuses to be read
          }
        });
      },
    };
  },
};
