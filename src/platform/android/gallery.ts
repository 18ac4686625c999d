import { Camera } from '@capacitor/camera';
import { Media } from '@capacitor-community/media';
import { BrowserGalleryPicker, GalleryError, type PickImagesOptions } from '../galleryPicker';
import { fileNameOf, type GallerySave, type LocalFile, type SaveResult } from '../gallerySave';

type CameraPlugin = Pick<typeof Camera, 'pickImages'>;
type MediaPlugin = Pick<
  typeof Media,
  'getAlbums' | 'getAlbumsPath' | 'createAlbum' | 'savePhoto' | 'saveVideo'
>;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The platform's photo picker chooses; the browser form's re-encoding follows, so what is
 * uploaded carries no location or camera metadata on the phone either.
 */
export function cameraGalleryPicker(
  deps: {
    camera?: CameraPlugin;
    load?: (webPath: string) => Promise<Blob>;
    encode?: (file: File, quality: number) => Promise<File>;
    objectUrl?: { create(file: File): string; revoke(url: string): void };
  } = {},
): BrowserGalleryPicker {
  const camera = deps.camera ?? Camera;
  const load = deps.load ?? (async (webPath: string) => (await fetch(webPath)).blob());
  const choose = async (options: PickImagesOptions): Promise<File[] | null> => {
    let photos: { webPath: string; format: string }[];
    try {
      // full quality here: the one lossy step is the re-encoding at the quality asked for
      ({ photos } = await camera.pickImages({
        quality: 100,
        limit: options.limit ?? 0,
        correctOrientation: true,
      }));
    } catch (error) {
      // the plugin's words when the user backs out of the picker
      if (/cancel/i.test(messageOf(error))) return null;
      throw new GalleryError(`the gallery failed: ${messageOf(error)}`);
    }
    return Promise.all(
      photos.map(async (photo, index) => {
        const blob = await load(photo.webPath);
        const format = photo.format || 'jpeg';
        return new File([blob], `picture-${index + 1}.${format}`, { type: blob.type || `image/${format}` });
      }),
    );
  };
  // the development switches of the browser form do not apply on the phone
  return new BrowserGalleryPicker({
    choose,
    setting: () => '',
    encode: deps.encode,
    objectUrl: deps.objectUrl,
  });
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

/** The file's type: what the blob says, else what its name says. */
export function mediaTypeOf(file: LocalFile): string {
  if (file.data.type) return file.data.type;
  const extension = fileNameOf(file.path).split('.').pop()?.toLowerCase() ?? '';
  return TYPES[extension] ?? 'image/jpeg';
}

function dataUrl(blob: Blob, type: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = String(reader.result);
      // the plugin takes the file's kind from the data URL's type
      resolve(`data:${type};base64,${text.slice(text.indexOf(',') + 1)}`);
    };
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(blob);
  });
}

export const ALBUM_NAME = 'Quorvi';

/** Saves into the app's own album of the gallery, which needs no storage permission. */
export class MediaGallerySave implements GallerySave {
  private album: Promise<string> | null = null;

  constructor(
    private readonly media: MediaPlugin = Media,
    private readonly encode: (blob: Blob, type: string) => Promise<string> = dataUrl,
  ) {}

  async saveFile(file: LocalFile): Promise<SaveResult> {
    try {
      const albumIdentifier = await this.albumIdentifier();
      const type = mediaTypeOf(file);
      const options = {
        path: await this.encode(file.data, type),
        albumIdentifier,
        fileName: fileNameOf(file.path).replace(/\.[^.]*$/, '') || `${Date.now()}`,
      };
      if (type.startsWith('video/')) await this.media.saveVideo(options);
      else await this.media.savePhoto(options);
      return { isSuccess: true };
    } catch (error) {
      return { isSuccess: false, errorMessage: messageOf(error) };
    }
  }

  /** The album's identifier; made once when it is missing. A failure is tried again next time. */
  private albumIdentifier(): Promise<string> {
    this.album ??= this.findOrCreateAlbum().catch((error) => {
      this.album = null;
      throw error;
    });
    return this.album;
  }

  private async findOrCreateAlbum(): Promise<string> {
    // several albums may share a name on Android: ours lies under the app's albums path
    const { path } = await this.media.getAlbumsPath();
    const find = async () =>
      (await this.media.getAlbums()).albums.find(
        (album) => album.name === ALBUM_NAME && album.identifier.startsWith(path),
      )?.identifier;
    const found = await find();
    if (found) return found;
    await this.media.createAlbum({ name: ALBUM_NAME });
    const made = await find();
    if (!made) throw new Error('the album could not be made');
    return made;
  }
}
