import { backLayers } from '../layers.ts';
import type { MediaApi } from '../types.ts';
import { webHttp } from './http.ts';
import { keepLocalFile } from './localFiles.ts';

// The preview (with its swipe and zoom) loads on its first use, not with the home screen.
const loadPreview = () => Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([module]) => module.showImagePreview);

/** A hidden file input: the phone's browser offers camera and album for `image/*`. */
function pickFiles(max: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    if (max < 1) {
      reject(new Error('chooseImage:fail count'));
      return;
    }
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = max > 1;
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].slice(0, max);
      done();
      if (files.length === 0) reject(new Error('chooseImage:fail cancel'));
      else resolve(files.map(keepLocalFile));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error('chooseImage:fail cancel'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

function pictureSize(path: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error('getImageInfo:fail not a picture'));
    image.src = path;
  });
}

/** "20240307-142501": the local time, so saved posters sort by when they were made. */
function stamp(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}-${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`;
}

export const webMedia: MediaApi = {
  chooseImages: pickFiles,

  previewImages(urls, current) {
    loadPreview().then(
      (showImagePreview) => {
        // Back closes the viewer through our layers, not by Vant's own popstate listener, which would close it
        // while the history binding took the screen under it away too.
        const viewer = showImagePreview({
          images: [...urls],
          startPosition: Math.max(0, current),
          closeable: true,
          closeOnPopstate: false,
          onClose: () => release(),
        });
        const release = backLayers.open(() => viewer?.close());
      },
      (error) => console.error('picture preview failed to load', error),
    );
  },

  async imageInfo(url) {
    // Fetched into a blob first: a picture from another origin drawn straight onto a canvas would taint it.
    const { status, path } = await webHttp.download(url);
    if (status !== 200) {
      URL.revokeObjectURL(path);
      throw new Error(`getImageInfo:fail HTTP ${status}`);
    }
    try {
      return { path, ...(await pictureSize(path)) };
    } catch (error) {
      URL.revokeObjectURL(path);
      throw error;
    }
  },

  async saveToAlbum(path) {
    // A browser has no photo album: the picture is downloaded, which a phone's browser files with its pictures.
    const link = document.createElement('a');
    link.href = path;
    link.download = `korvalo-poster-${stamp(new Date())}.png`;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
};
