/*
 * Draws the voice gallery sheet and ties a `VoiceGallery` to the life of its dialog entry.
 * `showAudioDialog` reads the stored list, builds the gallery and shows the view; rows pass their
 * index to `listen` and `select`, and the playing row comes back through the observable
 * `playingIndex`. The voices must be in the client's map before the sheet is shown, because
 * nothing here requests them.
 */
import { observer } from 'mobx-react-lite';
import { asset } from '../../platform/asset';
import type { MyDialogImpl } from '../MyDialog';
import { MyNetWork } from '../MyNetWork';
import { isText, type JsonMap } from '../network/json';
import { myText } from '../text';
import { useDragToClose } from './dragToClose';
import { audioListKey, VoiceGallery, type VoicePick } from './VoiceGallery';
import './dialog.css';
import './voiceGallery.css';

/**
 * An observer of its own, so a change of the playing row redraws the play buttons and not the
 * whole list.
 */
const PlayButton = observer(function PlayButton({
  gallery,
  index,
}: {
  gallery: VoiceGallery;
  index: number;
}) {
  const playing = gallery.playingIndex.value === index;
  return (
    <button
      type="button"
      className="voice-play"
      aria-label={playing ? 'Playing' : 'Play'}
      aria-pressed={playing}
      onClick={() => void gallery.listen(index)}
    >
      <img src={asset(playing ? 'asset/audio_play.png' : 'asset/audio_pause.png')} alt="" />
    </button>
  );
});

function VoiceRow({ gallery, voice, index }: { gallery: VoiceGallery; voice: JsonMap; index: number }) {
  // Entries that are not text are dropped; when none remain, the row leaves out the tag block
  // entirely.
  const tags = Array.isArray(voice.listTag) ? voice.listTag.filter(isText) : [];
  return (
    <div className="voice-row" data-testid="voice-row">
      <PlayButton gallery={gallery} index={index} />
      <div className="voice-info">
        {myText(isText(voice.name) ? voice.name : '', undefined, {
          maxLines: 1,
          overflow: 'ellipsis',
          className: 'voice-name',
        })}
        {tags.length > 0 && (
          <div className="voice-tags">
            {tags.map((tag, i) => (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: tags may repeat
                key={i}
                className="voice-tag"
              >
                {myText(tag)}
              </span>
            ))}
          </div>
        )}
      </div>
      <button type="button" className="voice-select" onClick={() => void gallery.select(index)}>
        {myText('Select')}
      </button>
    </div>
  );
}

function VoiceGalleryView({ gallery, close }: { gallery: VoiceGallery; close: () => void }) {
  // The drag starts on the top part alone, while the ref lets the whole sheet move with it.
  const { sheet, handle } = useDragToClose(close);
  return (
    <div ref={sheet} className="voice-sheet" data-testid="voice-gallery">
      <div {...handle} className="voice-sheet-top">
        <span className="voice-handle" />
        {myText('Voice Gallery', undefined, { maxLines: 1, className: 'voice-title' })}
      </div>
      <div className="voice-list">
        {gallery.voices.map((voice, index) => (
          <VoiceRow key={String(voice.id ?? index)} gallery={gallery} voice={voice} index={index} />
        ))}
      </div>
    </div>
  );
}

/** The "Voice Gallery" sheet over the key's stored list; resolves when it closes. */
export function showAudioDialog(
  dialog: MyDialogImpl,
  aiFriendInfoId: number | null,
  gender: number | null,
  back: VoicePick | null,
): Promise<unknown> {
  const voices = MyNetWork().audioListMap[audioListKey(aiFriendInfoId, gender)] ?? [];
  // The gallery needs a way to close before its entry exists. Both callers wrap this variable in a
  // function, so they read the value assigned below; passing it directly would leave them with the
  // empty one.
  let closeEntry = () => {};
  const gallery = new VoiceGallery(dialog, aiFriendInfoId, back, voices, () => closeEntry());
  const shown = dialog.show(() => <VoiceGalleryView gallery={gallery} close={() => closeEntry()} />, {
    placement: 'bottom',
    label: 'Voice Gallery',
  });
  // the entry was added as the promise was made
  const entry = dialog.dialogs.peek().at(-1);
  // Bound to this entry, so a dialog opened above the sheet later is not closed in its place.
  closeEntry = () => entry?.close(undefined);
  // Hanging the release on the sheet's promise covers a drag, a selection and a close from outside
  // alike.
  return shown.finally(() => gallery.dispose());
}
