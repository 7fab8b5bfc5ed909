import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import type { MediaApi } from '../types.ts';
import { webHttp } from './http.ts';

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
  previewImages(urls, current) {
    showImagePreview({ images: [...urls], startPosition: Math.max(0, current), closeable: true });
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
