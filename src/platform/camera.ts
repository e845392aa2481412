export type PictureSource = 'photoLibrary' | 'camera';

export interface CameraOptions {
  /** JPEG quality, 0–100. */
  quality: number;
  destinationType: 'base64';
  encodingType: 'jpeg';
  mediaType: 'picture';
  /** The person may crop the picture before accepting it. */
  allowEdit: boolean;
  targetWidth: number;
  targetHeight: number;
  /** Turns the picture the way the phone was held. */
  correctOrientation: boolean;
  sourceType: PictureSource;
}

export type PictureResult = { ok: true; base64: string } | { ok: false; reason: 'cancelled' | 'failed' };

export interface Camera {
  getPicture(options: CameraOptions): Promise<PictureResult>;
}

/** Asks the browser for one image file: the photo library, or the camera where the phone offers one. */
function pickImageFile(source: PictureSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

/**
 * Crops the middle square of the picture and scales it to the target size. `createImageBitmap` applies
 * the file's orientation tag, so the result stands the way the phone was held.
 */
async function toSquareJpeg(file: Blob, options: CameraOptions): Promise<string> {
  const bitmap = await createImageBitmap(file, {
    imageOrientation: options.correctOrientation ? 'from-image' : 'none',
  });
  const side = Math.min(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = options.targetWidth;
  canvas.height = options.targetHeight;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  const sx = options.allowEdit ? (bitmap.width - side) / 2 : 0;
  const sy = options.allowEdit ? (bitmap.height - side) / 2 : 0;
  const sw = options.allowEdit ? side : bitmap.width;
  const sh = options.allowEdit ? side : bitmap.height;
  context.drawImage(bitmap, sx, sy, sw, sh, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const dataUrl = canvas.toDataURL('image/jpeg', options.quality / 100);
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

export function createBrowserCamera(): Camera {
  return {
    async getPicture(options) {
      const file = await pickImageFile(options.sourceType);
      if (!file) return { ok: false, reason: 'cancelled' };
      try {
        return { ok: true, base64: await toSquareJpeg(file, options) };
      } catch (error) {
        console.warn('The picture could not be read', error);
        return { ok: false, reason: 'failed' };
      }
    },
  };
}
