import { type AudioPlayer, createAudioPlayer } from '../../platform/audio';
import { Rx } from '../../platform/kit';
import type { MyDialogImpl } from '../MyDialog';
import { MyNetWork } from '../MyNetWork';
import { isList, isMap, type JsonMap } from '../network/json';
import { replyText } from './replyText';

export type VoicePick = (voice: JsonMap) => void;

/**
 * The key of a voice list: a chat's relation id and a gender are both small integers, so each
 * carries its kind, or a chat with relation id 1 would share the creation list of gender 1.
 */
export function audioListKey(
  aiFriendInfoId: number | null | undefined,
  gender: number | null | undefined,
): string {
  return aiFriendInfoId !== null && aiFriendInfoId !== undefined
    ? `rel:${aiFriendInfoId}`
    : `gender:${gender ?? 0}`;
}

/** Makes sure the key's voices are loaded (an empty list loads again next time), then opens the gallery. */
export async function getAudioList(
  dialog: MyDialogImpl,
  aiFriendInfoId: number | null,
  gender: number | null,
  back: VoicePick | null,
): Promise<void> {
  const net = MyNetWork();
  const key = audioListKey(aiFriendInfoId, gender);
  const kept = net.audioListMap[key];
  if (!isList(kept) || kept.length === 0) {
    dialog.showEasyLoading();
    const reply = await net.post(net.path('/ai/info/', '/listConfigVoice'), {
      map: { aiFriendInfoId, gender, page: 1, size: 999, type: 1 },
    });
    if (!isMap(reply)) {
      dialog.showEasyError(replyText(reply));
      return;
    }
    // an answer without a list shows an empty gallery and asks again next time
    net.audioListMap[key] = isList(reply.data) ? reply.data : [];
    dialog.dismissEasyLoading();
  }
  void dialog.showAudioDialog(aiFriendInfoId, gender, back);
}

/**
 * One open gallery: its own player, the row whose sample started last, and the two ways of
 * choosing. Closing it stops and releases the player, so no voice outlives the sheet.
 */
export class VoiceGallery {
  readonly playingIndex = new Rx<number>(-1);
  readonly voices: JsonMap[];
  private readonly player: AudioPlayer = createAudioPlayer();
  private readonly stopListening: () => void;
  private closed = false;
  /** Counts listen taps, so only the latest one starts its sample. */
  private listenTurn = 0;
  private busy = false;

  constructor(
    private readonly dialog: MyDialogImpl,
    readonly aiFriendInfoId: number | null,
    readonly back: VoicePick | null,
    voices: unknown[],
    /** Closes the sheet. */
    private readonly closeSheet: () => void,
  ) {
    this.voices = voices.filter(isMap);
    this.stopListening = this.player.onProcessingState((state) => {
      if (state === 'completed') this.playingIndex.value = -1;
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The play button: nothing for the row that is playing, else its sample replaces the one that is. */
  async listen(index: number): Promise<void> {
    if (this.closed || index === this.playingIndex.peek()) return;
    const voice = this.voices[index];
    if (!voice) return;
    const turn = ++this.listenTurn;
    const net = MyNetWork();
    this.dialog.showEasyLoading();
    const reply = await net.post(net.path('/ai/info/', '/tryListenConfigVoice'), {
      map: { voiceId: voice.id ?? null, source: '0' },
    });
    if (this.closed || turn !== this.listenTurn) return this.leftBehind(turn);
    if (!isMap(reply) || typeof reply.voiceUrl !== 'string' || reply.voiceUrl === '') {
      this.dialog.showEasyError(isMap(reply) ? 'Network request error!' : replyText(reply));
      return;
    }
    const duration = await this.player.setFilePath(reply.voiceUrl);
    if (this.closed || turn !== this.listenTurn) return this.leftBehind(turn);
    if (duration === null) {
      // the sample could not be loaded: say so instead of waiting out the overlay
      this.dialog.showEasyError('Network request error!');
      return;
    }
    await this.player.play();
    if (this.closed || turn !== this.listenTurn) return this.leftBehind(turn);
    this.dialog.dismissEasyLoading();
    // a refused start (no sound allowed yet) leaves the row as it was
    if (this.player.playing) this.playingIndex.value = index;
  }

  /** A sample whose sheet closed meanwhile: its overlay goes, nothing plays. */
  private leftBehind(turn: number): void {
    if (this.closed && turn === this.listenTurn) this.dialog.dismissEasyLoading();
  }

  /** "Select": changes the chat's voice, or in creation takes the voice and hands it to `back`. */
  async select(index: number): Promise<void> {
    const voice = this.voices[index];
    if (this.closed || !voice || this.busy) return;
    this.busy = true;
    try {
      if (this.back) await this.selectForCreation(voice, this.back);
      else await this.selectForChat(voice);
    } finally {
      this.busy = false;
    }
  }

  private async selectForChat(voice: JsonMap): Promise<void> {
    const net = MyNetWork();
    this.dialog.showEasyLoading();
    const reply = await net.post(net.path('/ai/info/', '/changeFriendVoice'), {
      map: { aiFriendInfoId: this.aiFriendInfoId, voiceId: voice.id ?? null, source: '0' },
    });
    if (reply !== null && reply !== undefined) {
      this.dialog.showEasyError(replyText(reply));
      return;
    }
    this.dialog.showEasySuccess('Select successfully!');
    this.closeSheet();
  }

  private async selectForCreation(voice: JsonMap, back: VoicePick): Promise<void> {
    const net = MyNetWork();
    this.dialog.showEasyLoading();
    const reply = await net.post(net.path('/ai/info/', '/unlockFriendVoice'), {
      map: { voiceId: voice.id ?? null, unlockGold: '0' },
    });
    if (!isMap(reply)) {
      this.dialog.showEasyError(replyText(reply));
      return;
    }
    if (reply.unlockCode !== 1) {
      this.dialog.showEasyError('Select failed!');
      return;
    }
    this.dialog.showEasySuccess('Select successfully!');
    this.closeSheet();
    back(voice);
  }

  /** However the sheet went: the subscription ends and the player stops and is released. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopListening();
    this.playingIndex.value = -1;
    void this.player.stop().finally(() => this.player.dispose());
  }
}
