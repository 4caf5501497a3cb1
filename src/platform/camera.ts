import type { PlatformKind } from './types';

/** A picture ready to upload. */
export interface Picture {
  /** A file name for the upload. */
  path: string;
  content: Blob;
}

export interface TakePictureOptions {
  /** The picture is scaled down to fit inside these, keeping its proportions. */
  maxWidth: number;
  maxHeight: number;
}

/** The device camera; its permission is the permission service's "camera". */
export interface CameraFacility {
  /** Opens the device camera (rear first); null when the courier comes back without a picture. */
  takePicture(options: TakePictureOptions): Promise<Picture | null>;
}

function isCancellation(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

const phoneCamera: CameraFacility = {
  async takePicture({ maxWidth, maxHeight }) {
    try {
      // Phones only: the browser never loads the plugin's code.
      const { Camera, CameraDirection, EncodingType } = await import('@capacitor/camera');
      const result = await Camera.takePhoto({
        targetWidth: maxWidth,
        targetHeight: maxHeight,
        cameraDirection: CameraDirection.Rear,
        encodingType: EncodingType.JPEG,
        quality: 90,
        correctOrientation: true,
        saveToGallery: false,
        includeMetadata: false,
      });
      if (!result.webPath) return null;
      const content = await (await fetch(result.webPath)).blob();
      return { path: `delivery-photo-${Date.now()}.jpg`, content };
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
  },
};

/** A file input that prefers the rear camera where the browser has one (phones), a file chooser elsewhere. */
function chooseImageFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset.testid = 'cameraFileInput';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * The picture scaled down to fit the limits and written afresh as JPEG, which also drops its metadata
 * (location, device). A file the browser cannot decode goes as it is, for the server to judge.
 */
async function fitted(file: File, { maxWidth, maxHeight }: TakePictureOptions): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    const scale = Math.min(1, maxWidth / bitmap.width, maxHeight / bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
    return blob ?? file;
  } finally {
    bitmap.close();
  }
}

const browserCamera: CameraFacility = {
  async takePicture(options) {
    const file = await chooseImageFile();
    if (!file) return null;
    return { path: `delivery-photo-${Date.now()}.jpg`, content: await fitted(file, options) };
  },
};

export function createCamera(kind: PlatformKind): CameraFacility {
  return kind === 'web' ? browserCamera : phoneCamera;
}
