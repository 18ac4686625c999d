import { observer } from 'mobx-react-lite';
import { asset } from '../../platform/asset';
import { h, r, sp, w } from '../../platform/scale';
import type { MyDialogImpl } from '../MyDialog';
import { MyNetWork } from '../MyNetWork';
import { isText, type JsonMap } from '../network/json';
import { myText } from '../text';
import { useDragToClose } from './dragToClose';
import { audioListKey, VoiceGallery, type VoicePick } from './VoiceGallery';
import './dialog.css';
import './voiceGallery.css';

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
      style={{ width: w(44), height: w(44) }}
    >
      <img
        src={asset(playing ? 'asset/audio_play.png' : 'asset/audio_pause.png')}
        alt=""
        style={{ width: w(18), height: w(18) }}
      />
    </button>
  );
});

function VoiceRow({ gallery, voice, index }: { gallery: VoiceGallery; voice: JsonMap; index: number }) {
  const tags = Array.isArray(voice.listTag) ? voice.listTag.filter(isText) : [];
  return (
    <div className="voice-row" data-testid="voice-row" style={{ gap: w(12), padding: `${w(12)} ${w(14)}` }}>
      <PlayButton gallery={gallery} index={index} />
      <div className="voice-info" style={{ gap: h(6) }}>
        {myText(
          isText(voice.name) ? voice.name : '',
          { color: '#fff', fontSize: sp(15), fontWeight: 700 },
          {
            maxLines: 1,
            overflow: 'ellipsis',
          },
        )}
        {tags.length > 0 && (
          <div className="voice-tags" style={{ gap: w(6) }}>
            {tags.map((tag, i) => (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: tags may repeat
                key={i}
                className="voice-tag"
                style={{ fontSize: sp(11), padding: `${w(2)} ${w(8)}` }}
              >
                {myText(tag)}
              </span>
            ))}
          </div>
        )}
      </div>
      <button
        type="button"
        className="voice-select"
        onClick={() => void gallery.select(index)}
        style={{ fontSize: sp(13), padding: `${w(8)} ${w(14)}`, borderRadius: r(15) }}
      >
        {myText('Select')}
      </button>
    </div>
  );
}

function VoiceGalleryView({ gallery, close }: { gallery: VoiceGallery; close: () => void }) {
  const { sheet, handle } = useDragToClose(close);
  return (
    <div
      ref={sheet}
      className="voice-sheet"
      data-testid="voice-gallery"
      style={{ borderRadius: `${r(20)} ${r(20)} 0 0` }}
    >
      <div {...handle} className="voice-sheet-top" style={{ padding: `${w(10)} 0 ${w(14)}` }}>
        <span className="voice-handle" style={{ width: w(40), height: w(4), marginBottom: w(12) }} />
        {myText('Voice Gallery', { color: '#fff', fontSize: sp(17), fontWeight: 700 }, { maxLines: 1 })}
      </div>
      <div className="voice-list" style={{ height: '50vh', padding: `0 ${w(15)} ${w(20)}`, gap: w(15) }}>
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
  let closeEntry = () => {};
  const gallery = new VoiceGallery(dialog, aiFriendInfoId, back, voices, () => closeEntry());
  const shown = dialog.show(() => <VoiceGalleryView gallery={gallery} close={() => closeEntry()} />, {
    placement: 'bottom',
    label: 'Voice Gallery',
  });
  // the entry was added as the promise was made
  const entry = dialog.dialogs.peek().at(-1);
  closeEntry = () => entry?.close(undefined);
  return shown.finally(() => gallery.dispose());
}
