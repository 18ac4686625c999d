/**
 * Picking pictures from the gallery.
 *
 * The browser form opens a file input for several images and re-encodes each
 * picture through a canvas, so what leaves the phone carries no location or
 * camera metadata. On Android the platform's photo picker chooses the files
 * (see android/gallery.ts) and the same re-encoding follows.
 *
 * Tests steer the development behaviour with the localStorage key
 * "quorvi.devGallery":
 *   "cancel"  the chooser closes as if the user backed out (no pictures)
 *   "fail"    the gallery fails
 * Unset: the file input waits for the user's choice.
 */
export interface PickedImage {
  /** Where the picture is shown from (an object URL in the browser). */
  readonly path: string;
  /** The picture as it is uploaded. */
  readonly file: File;
}

export interface PickImagesOptions {
  /** Image quality, 0 to 100. */
  quality: number;
  /** At most this many pictures; absent or 0 means no limit. */
  limit?: number;
}

export interface GalleryPicker {
  /** The pictures picked, in the order given; empty when none were picked. Rejects when the gallery fails. */
  pickImages(options: PickImagesOptions): Promise<PickedImage[]>;
  /** Lets go of a picture's display copy once it is no longer shown. */
  release(image: PickedImage): void;
}

export const DEV_GALLERY_KEY = 'quorvi.devGallery';

export class GalleryError extends Error {}

function devSetting(): string {
  try {
    return globalThis.localStorage?.getItem(DEV_GALLERY_KEY) ?? '';
  } catch {
    // storage refused (private mode): behave as unset
    return '';
  }
}

/** Opens a file input for images; null when the user closes it without a choice. */
export function chooseFiles(): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.hidden = true;
    input.dataset.testid = 'gallery-input';
    let settled = false;
    const finish = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(input.files ? [...input.files] : []));
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}

const KEEPS_ALPHA = new Set(['image/png', 'image/webp', 'image/gif']);

/**
 * Draws the picture afresh and encodes the drawing, which holds pixels only:
 * EXIF (places, camera) stays behind. The orientation is applied while decoding.
 */
export async function reEncode(file: File, quality: number): Promise<File> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new GalleryError(`not a picture: ${file.name} (${error instanceof Error ? error.message : error})`);
  }
  try {
    const type = KEEPS_ALPHA.has(file.type) ? 'image/png' : 'image/jpeg';
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new GalleryError('no drawing context');
    context.drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({ type, quality: Math.min(Math.max(quality, 0), 100) / 100 });
    const base = file.name.replace(/\.[^./]*$/, '') || 'picture';
    return new File([blob], `${base}.${type === 'image/png' ? 'png' : 'jpg'}`, {
      type,
      lastModified: Date.now(),
    });
  } finally {
    bitmap.close();
  }
}

/** The browser form; `choose`, `encode` and `setting` are replaceable for tests. */
export class BrowserGalleryPicker implements GalleryPicker {
  readonly calls: PickImagesOptions[] = [];

  constructor(
    private readonly options: {
      /** Asks the user for files; the platform's chooser may apply the limit itself. */
      choose?: (options: PickImagesOptions) => Promise<File[] | null>;
      encode?: (file: File, quality: number) => Promise<File>;
      setting?: () => string;
      objectUrl?: { create(file: File): string; revoke(url: string): void };
    } = {},
  ) {}

  async pickImages(options: PickImagesOptions): Promise<PickedImage[]> {
    this.calls.push(options);
    const mode = (this.options.setting ?? devSetting)();
    if (mode === 'cancel') return [];
    if (mode === 'fail') throw new GalleryError('the gallery failed');
    const chosen = (await (this.options.choose ?? chooseFiles)(options)) ?? [];
    const files = options.limit ? chosen.slice(0, options.limit) : chosen;
    const encode = this.options.encode ?? reEncode;
    const encoded = await Promise.all(files.map((file) => encode(file, options.quality)));
    return encoded.map((file) => ({ path: this.urls.create(file), file }));
  }

  release(image: PickedImage): void {
    if (image.path.startsWith('blob:')) this.urls.revoke(image.path);
  }

  private get urls() {
    return (
      this.options.objectUrl ?? {
        create: (file: File) => URL.createObjectURL(file),
        revoke: (url: string) => URL.revokeObjectURL(url),
      }
    );
  }
}

let instance: GalleryPicker | null = null;

export function galleryPicker(): GalleryPicker {
  instance ??= new BrowserGalleryPicker();
  return instance;
}

/** Puts a native binding (or a test's fake) in place of the browser form. */
export function setGalleryPicker(next: GalleryPicker | null): void {
  instance = next;
}
