/**
 * The picture set of the transfer forms: up to nine pictures, chosen, previewed, removed, and saved by
 * uploading them one after another before the listing itself is sent.
 *
 *   const pictures = usePictureSet();          // or usePictureSet(storedPaths.map(pictureUrl)) in an edit form
 *   pictures.imagesList                        // ref: local paths and stored addresses, in display order
 *   pictures.counter                           // "{n}/9"
 *   pictures.chooseImage()                     // the add tile: the full-set question, then the picker (9 − n)
 *   pictures.previewImage(i); pictures.clearImage(i);
 *   const images = await savePictures(pictures.imagesList.value, { keepStored: true, onTransportFailure: 'stop' });
 *   // images: the stored paths in display order, ready for `joinImages` → the field `images`
 *
 * `savePictures` never touches the set, so a refused save leaves every picture where it was and a second
 * "提交" uploads the local ones again.
 */
import { computed, ref } from 'vue';
import { platform, TransportFailure } from '@/platform/index.ts';
import { useUi } from '@/platform/lifecycle.ts';
import { Api } from '@/common/api.ts';
import { Refusal, uploadPicture } from '@/common/request.ts';

export const MAX_PICTURES = 9;
export const FULL_SET_QUESTION = '已经有9张图片了,是否清空现有图片？';
export const UPLOADING_TEXT = '上传中';

export function usePictureSet(initial: readonly string[] = []) {
  const imagesList = ref<string[]>([...initial]);
  const ui = useUi();
  const counter = computed(() => `${imagesList.value.length}/${MAX_PICTURES}`);

  /** The full-set question: true to go on (the set has been emptied), false to stop. */
  async function isFullImg(): Promise<boolean> {
    let confirm = false;
    try {
      ({ confirm } = await ui.modal({ content: FULL_SET_QUESTION, showCancel: true }));
    } catch (error) {
      console.warn('full-set question failed', error);
    }
    if (confirm) imagesList.value = [];
    return confirm;
  }

  async function chooseImage(): Promise<void> {
    // A stored listing may come with more than nine; it counts as full.
    if (imagesList.value.length >= MAX_PICTURES && !(await isFullImg())) return;
    let chosen: string[];
    try {
      chosen = await platform.media.chooseImages(MAX_PICTURES - imagesList.value.length);
    } catch (error) {
      console.log('no picture chosen:', (error as Error).message);
      return;
    }
    imagesList.value = [...imagesList.value, ...chosen.slice(0, MAX_PICTURES - imagesList.value.length)];
  }

  function previewImage(index: number): void {
    platform.media.previewImages(imagesList.value, index);
  }

  function clearImage(index: number): void {
    imagesList.value = imagesList.value.filter((_, at) => at !== index);
  }

  return { imagesList, counter, chooseImage, isFullImg, previewImage, clearImage };
}

export type PictureSet = ReturnType<typeof usePictureSet>;

/** The stored path of a picture already on the server, or undefined for a local one. */
export function storedPath(picture: string, baseUrl: string = Api.host): string | undefined {
  // A prefix, not "contains": a browser's local blob URL of the same origin contains the base URL too.
  return picture.startsWith(baseUrl) ? picture.slice(baseUrl.length) : undefined;
}

/** The stored paths of a listing ("a,b,c") as the form shows them: full addresses, in order. */
export function storedPictures(images: string | null | undefined, baseUrl: string = Api.host): string[] {
  return (images ?? '')
    .split(',')
    .map((path) => path.trim())
    .filter((path) => path !== '')
    .map((path) => baseUrl + path.replace(/^\/+/, ''));
}

/** Uploads one picture; its stored path, or undefined when the upload was refused or unreadable. */
export async function uploadFile(path: string): Promise<string | undefined> {
  let url: unknown;
  try {
    url = (await uploadPicture(path))?.url;
  } catch (error) {
    if (error instanceof Refusal) return undefined;
    throw error;
  }
  return typeof url === 'string' && url !== '' ? url : undefined;
}

export interface SaveOptions {
  /** Edit forms: pictures under the base URL keep their paths without an upload. */
  keepStored: boolean;
  /** A lost upload: the add form leaves the picture out; the edit form stops the save (rethrows). */
  onTransportFailure: 'skip' | 'stop';
  baseUrl?: string;
}

/**
 * The stored paths of the pictures, in display order: each picture is finished before the next begins. A
 * refused upload leaves its picture out and goes on.
 */
export async function savePictures(imagesList: readonly string[], options: SaveOptions): Promise<string[]> {
  const images: string[] = [];
  for (const picture of imagesList) {
    const kept = options.keepStored ? storedPath(picture, options.baseUrl) : undefined;
    if (kept !== undefined) {
      images.push(kept);
      continue;
    }
    let path: string | undefined;
    try {
      path = await uploadFile(picture);
    } catch (error) {
      if (options.onTransportFailure === 'stop' || !(error instanceof TransportFailure)) throw error;
      console.warn('picture left out, its upload was lost:', error.message);
    }
    if (path !== undefined) images.push(path);
  }
  return images;
}

/** The field `images`: the stored paths joined by ",", no blanks; "" for none. */
export function joinImages(images: readonly string[]): string {
  return images.join(',');
}
