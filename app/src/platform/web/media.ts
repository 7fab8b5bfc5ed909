import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import type { MediaApi } from '../types.ts';

export const webMedia: MediaApi = {
  previewImages(urls, current) {
    showImagePreview({ images: [...urls], startPosition: Math.max(0, current), closeable: true });
  },
};
