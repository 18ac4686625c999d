import { MyNetWork } from '../../my/MyNetWork';
import { failureText } from '../../my/network/failure';
import { isList, isText } from '../../my/network/json';
import type { PickedImage } from '../../platform/galleryPicker';

export type { PickedImage };

/**
 * A character's picture. A picked file and an address the service gave are told apart by
 * their kind: a local file's address may itself begin with "http" (Android's WebView serves
 * them that way), and a picked file must always be uploaded.
 */
export type Picture =
  | { readonly kind: 'none' }
  | { readonly kind: 'address'; readonly url: string }
  | { readonly kind: 'file'; readonly image: PickedImage };

export const NO_PICTURE: Picture = { kind: 'none' };

/** What the picture box draws, or null for the empty box. */
export function pictureSource(picture: Picture): string | null {
  if (picture.kind === 'address') return picture.url;
  if (picture.kind === 'file') return picture.image.path;
  return null;
}

export const UPLOAD_FAILED = 'Picture upload failed, please try again!';

/** Uploads one picked picture: its address, or the failure text to show. */
export async function uploadPicture(image: PickedImage): Promise<{ url: string } | { error: string }> {
  const net = MyNetWork();
  const reply = await net.uploadList(net.path('/upload/', '/uploadMulti'), [image.file]);
  if (isList(reply)) {
    const first = reply[0];
    // an empty list or an entry that is no address is no upload
    return isText(first) && first !== '' ? { url: first } : { error: UPLOAD_FAILED };
  }
  return { error: failureText(reply, UPLOAD_FAILED) || UPLOAD_FAILED };
}
