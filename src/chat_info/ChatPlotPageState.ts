import { replyText } from '../my/dialog/replyText';
import { MyDialog } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';
import { isList, isMap, type JsonMap } from '../my/network/json';
import { currentLocale, Lifetime, localeText, Rx } from '../platform/kit';
import { PageCloser } from './pageClose';

/** A scene's price as the lock shows it: whole coins. */
export function goldText(gold: unknown): string {
  const n = Number(gold);
  return Number.isFinite(n) ? String(Math.round(n)) : '0';
}

/** The plots of one character: the character itself (no plot) first, then its scenes. */
export class ChatPlotPageState {
  readonly loading = new Rx<boolean>(true);
  readonly scenes = new Rx<JsonMap[]>([]);
  /** True while an unlock is out; other taps wait for it. */
  unlocking = false;
  private readonly life = new Lifetime();
  private readonly closer = new PageCloser();

  constructor(
    readonly record: JsonMap,
    /** The chat's current scene, null without one. */
    readonly sceneId: unknown,
  ) {}

  initState(): void {
    this.life.start();
    this.closer.attach();
    // after the first build, so the page shows its spinner first
    this.life.later(0, () => void this.getData());
  }

  dispose(): void {
    this.life.end();
  }

  get characterId(): unknown {
    return this.record.aiFriendConfigId ?? this.record.id ?? null;
  }

  /** Card 0 is the character, card i the scene at i − 1. */
  isCurrent(index: number): boolean {
    if (index === 0) return this.sceneId === null || this.sceneId === undefined;
    const scene = this.scenes.peek()[index - 1];
    return scene !== undefined && scene.id !== undefined && scene.id === this.sceneId;
  }

  async getData(): Promise<void> {
    const here = this.life.guard();
    const net = MyNetWork();
    const reply = await net.post(net.path('/ai/info/', '/findSceneListByAiFriendConfigId'), {
      map: { aiFriendConfigId: this.characterId, langCode: localeText(currentLocale()) || null },
    });
    if (!here()) return;
    if (isList(reply)) this.scenes.value = reply.filter(isMap);
    else MyDialog().showEasyError(replyText(reply));
    if (this.loading.peek()) this.loading.value = false;
    else this.scenes.refresh();
  }

  /** The empty state's tap: load again with the spinner. */
  retry(): void {
    this.loading.value = true;
    void this.getData();
  }

  /** A tap on card `index`: the character or an open scene is chosen, a locked one is unlocked first. */
  async choose(index: number): Promise<void> {
    if (this.unlocking) return;
    const dialog = MyDialog();
    if (index === 0) {
      dialog.showEasySuccess('Set successfully!');
      this.closer.close({});
      return;
    }
    const scene = this.scenes.peek()[index - 1];
    if (!scene) return;
    if (scene.unlockStatus === 1) {
      dialog.showEasySuccess('Set successfully!');
      this.closer.close(scene);
      return;
    }
    this.unlocking = true;
    try {
      const net = MyNetWork();
      dialog.showEasyLoading();
      const reply = await net.post(net.path('/ai/info/', '/unlockAiScene'), {
        map: { aiFriendConfigId: this.characterId, aiFriendConfigSceneId: scene.id ?? null },
      });
      if (!isMap(reply)) {
        dialog.showEasyError(replyText(reply));
        return;
      }
      if (reply.unlockStatus !== 1 && reply.unlockStatus !== 2) {
        dialog.showEasyError(JSON.stringify(reply));
        return;
      }
      this.takeBalance(reply);
      dialog.showEasySuccess('Set successfully!');
      this.closer.close(scene);
    } finally {
      this.unlocking = false;
    }
  }

  /** The coins the service now holds, so the chat's balance shows what the unlock cost. */
  private takeBalance(reply: JsonMap): void {
    const net = MyNetWork();
    if (typeof reply.balance === 'number' && Number.isFinite(reply.balance)) {
      net.userMap.peek().amount = reply.balance;
      net.userMap.refresh();
    } else {
      void net.getMydetail();
    }
  }
}
