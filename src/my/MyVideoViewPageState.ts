import { VideoController } from '../chat_info/controllers';
import { getSingleFile } from '../chat_info/files';
import { Lifetime } from '../platform/kit/Lifetime';
import { Rx } from '../platform/kit/Rx';
import {
  type AppLifecycleState,
  addLifecycleObserver,
  type LifecycleObserver,
  removeLifecycleObserver,
} from '../platform/lifecycle';
import { log } from '../platform/log';
import { confirmBackground, reportMedia, saveToGallery, setVideoBackground } from './dialog/mediaActions';
import { MyDialog } from './MyDialog';
import { isText, type JsonMap } from './network/json';

/** The addresses the video page shows: the cover, its small version and the clip. */
export interface VideoViewItem extends JsonMap {
  taskUrl?: unknown;
  sTaskUrl?: unknown;
  videoUrl?: unknown;
}

const text = (value: unknown) => (isText(value) ? value : '');

/**
 * A clip over the whole screen, silent and looping, from the download cache; the cover shows
 * until it plays. It pauses while the app is in the background.
 */
export class MyVideoViewPageState implements LifecycleObserver {
  /** Refreshed once the clip plays, so the page swaps the cover for it. */
  readonly ready = new Rx<boolean>(true);
  controller: VideoController | null = null;
  /** Whether the clip was playing when the app went to the background. */
  private resumeOnReturn = false;
  private readonly life = new Lifetime();

  constructor(
    /** The chat's relation id; 0 hides "Set Background". */
    readonly relationId: number,
    readonly item: VideoViewItem,
  ) {}

  get taskUrl(): string {
    return text(this.item.taskUrl);
  }
  get sTaskUrl(): string {
    return text(this.item.sTaskUrl);
  }
  get videoUrl(): string {
    return text(this.item.videoUrl);
  }

  get showsBackground(): boolean {
    return this.relationId !== 0;
  }

  /** Whether the clip is ready to be shown in place of the cover. */
  get playing(): boolean {
    return !!this.controller?.initialized;
  }

  get disposed(): boolean {
    return this.life.disposed;
  }

  initState(): void {
    const life = this.life;
    life.start();
    this.resumeOnReturn = false;
    addLifecycleObserver(this);
    life.own(() => removeLifecycleObserver(this));
    // the player goes with the run that made it
    life.own(() => {
      this.controller?.dispose();
      this.controller = null;
    });
    void this.initVideo(this.videoUrl);
  }

  async initVideo(url: string): Promise<void> {
    const current = this.life.guard();
    let file: string;
    try {
      file = await getSingleFile(url);
    } catch (error) {
      // the cover and the spinner stay; the buttons still work
      log.warn('load clip', error);
      return;
    }
    if (!current()) return;
    const controller = new VideoController(file, { mixWithOthers: true, allowBackgroundPlayback: false });
    this.controller = controller;
    controller.setVolume(0);
    controller.setLooping(true);
    try {
      await controller.initialize();
    } catch (error) {
      log.warn('play clip', error);
      return;
    }
    if (!current() || this.controller !== controller) {
      controller.dispose();
      return;
    }
    controller.play();
    this.ready.refresh();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const controller = this.controller;
    if (!controller?.initialized) return;
    if (state === 'resumed') {
      if (this.resumeOnReturn) controller.play();
      this.resumeOnReturn = false;
    } else if (!this.resumeOnReturn) {
      this.resumeOnReturn = true;
      controller.pause();
    }
  }

  save(): Promise<void> {
    return saveToGallery(MyDialog(), this.videoUrl, 'video');
  }

  report(): Promise<unknown> {
    return reportMedia(this.relationId, this.videoUrl);
  }

  async setBackground(): Promise<void> {
    setVideoBackground(this.relationId, this.videoUrl);
    await confirmBackground(MyDialog());
  }

  dispose(): void {
    this.life.end();
  }
}
