import type { PickedImage } from './picture';

export type GalleryPick = (options: { quality: number }) => Promise<PickedImage | null>;

// INTERIM: a file input stands in for the shared gallery-picker layer until that layer is in.
const fileInputPick: GalleryPick = () =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (image: PickedImage | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(image);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { file, path: URL.createObjectURL(file) } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });

let pick: GalleryPick = fileInputPick;

/** One picture from the photo gallery, or null when the user cancels. */
export function pickGalleryImage(quality = 80): Promise<PickedImage | null> {
  return pick({ quality });
}

export function setGalleryPickForTests(next: GalleryPick | null): void {
  pick = next ?? fileInputPick;
}
