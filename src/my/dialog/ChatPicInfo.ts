import type { MyDialog } from '../MyDialog';
import {
  backToChat,
  confirmBackground,
  reportMedia,
  saveToGallery,
  setPictureBackground,
} from './mediaActions';

/** The zoom of the viewer: from fitted up to three times. */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;

export type PictureAction = 'Set Background' | 'Create Video';

/**
 * Where "Create Video" leads: the templates of the first level, then the image-to-video sheet,
 * which answers true once a task was created.
 */
export const videoSheet = {
  open(dialog: MyDialog, relationId: number, url: string): Promise<true | undefined> {
    return new Promise((resolve) => {
      dialog.checkVideoTemplateList('1', () => {
        void dialog.showCreateVideo(relationId, url).then(resolve);
      });
    });
  },
};

/** What the full-screen picture does; the view draws it. */
export class ChatPicInfo {
  constructor(
    readonly dialog: MyDialog,
    /** The chat's relation id; 0 when the picture is not tied to a chat. */
    readonly relationId: number,
    readonly url: string,
    /** Closes the viewer. */
    readonly close: () => void,
  ) {}

  /** The bottom buttons: only for a picture of a chat. */
  get actions(): readonly PictureAction[] {
    return this.relationId !== 0 ? ['Set Background', 'Create Video'] : [];
  }

  save(): Promise<void> {
    return saveToGallery(this.dialog, this.url, 'photo');
  }

  report(): Promise<unknown> {
    return reportMedia(this.relationId, this.url);
  }

  async setBackground(): Promise<void> {
    setPictureBackground(this.relationId, this.url);
    await confirmBackground(this.dialog, this.close);
  }

  async createVideo(): Promise<void> {
    const created = await videoSheet.open(this.dialog, this.relationId, this.url);
    if (created === true) backToChat(this.close);
  }
}
