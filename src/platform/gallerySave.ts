/**
 * Saving a picture or a clip into the phone's photo gallery.
 *
 * A local file here is its name and its contents: the download cache hands out
 * blobs, and the temporary directory is a folder of such files. The browser form
 * saves by downloading the file under its name. The Android binding plugs in
 * through `setGallerySave`.
 *
 * Tests steer the development behaviour with the localStorage key
 * "quorvi.devGallerySave":
 *   "refuse"  the gallery refuses, as when the user denied the permission
 *   "fail"    saving throws
 * Unset: the file is downloaded.
 */
export interface LocalFile {
  /** Where it lies, e.g. "tmp/1767000000000.mp4" or the cache's own file name. */
  readonly path: string;
  readonly data: Blob;
}

/** The gallery's answer: "isSuccess" is true when the file was saved. */
export interface SaveResult {
  readonly isSuccess: boolean;
  readonly errorMessage?: string;
}

export interface GallerySave {
  saveFile(file: LocalFile): Promise<SaveResult>;
}

export const DEV_GALLERY_SAVE_KEY = 'quorvi.devGallerySave';

/** The file name at the end of a path. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The platform's temporary directory. */
export const TEMPORARY_DIRECTORY = 'tmp';

/** A copy of a file in the temporary directory under `name`. */
export function copyToTemporary(file: LocalFile, name: string): LocalFile {
  return { path: `${TEMPORARY_DIRECTORY}/${name}`, data: file.data };
}

function devSetting(): string {
  try {
    return globalThis.localStorage?.getItem(DEV_GALLERY_SAVE_KEY) ?? '';
  } catch {
    // storage refused (private mode): behave as unset
    return '';
  }
}

/** Saves by downloading; records what it was handed, so tests can read it. */
export class BrowserGallerySave implements GallerySave {
  readonly saved: string[] = [];

  async saveFile(file: LocalFile): Promise<SaveResult> {
    const setting = devSetting();
    if (setting === 'fail') throw new Error('The gallery is not available');
    if (setting === 'refuse') return { isSuccess: false, errorMessage: 'Permission denied' };
    if (typeof document !== 'undefined' && typeof URL.createObjectURL === 'function') {
      const address = URL.createObjectURL(file.data);
      const link = document.createElement('a');
      link.href = address;
      link.download = fileNameOf(file.path);
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
      // the download has its own copy once it started
      setTimeout(() => URL.revokeObjectURL(address), 10_000);
    }
    this.saved.push(file.path);
    return { isSuccess: true };
  }
}

let instance: GallerySave | null = null;

export function gallerySave(): GallerySave {
  instance ??= new BrowserGallerySave();
  return instance;
}

/** The native binding replaces the browser form at start; tests put their own in. */
export function setGallerySave(next: GallerySave | null): void {
  instance = next;
}
