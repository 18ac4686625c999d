/*
 * Draws a column of controls beside the conversation. The two toggles flip an observable flag on
 * the page state and write it to the box, and the small observers that read the flags redraw
 * themselves. The other buttons run a character action after the popup is hidden and the input has
 * lost focus. Which of them appear depends on the mode and on the character's record.
 */
import { observer } from 'mobx-react-lite';
import { isMap } from '../../my/network/json';
import { h, w } from '../../platform/scale';
import type { ChatInfoPageState } from '../ChatInfoPageState';
import { chatActions } from './chatActions';
import { Pic } from './pieces';

/** Two pictures of one toggle, cross-fading. */
function FadePair({
  on,
  onName,
  offName,
  width,
  height,
}: {
  on: boolean;
  onName: string;
  offName: string;
  width: number;
  height: number;
}) {
  // Both pictures stay mounted and only their opacities swap between 1 and 0; mounting one at a
  // time would leave nothing to fade from.
  return (
    <span className="chat-fade-pair" style={{ display: 'block', width: w(width), height: w(height) }}>
      <Pic name={onName} style={{ opacity: on ? 1 : 0 }} />
      <Pic name={offName} style={{ opacity: on ? 0 : 1 }} />
    </span>
  );
}

/** The voice toggle: on, the voices are muted and their chips hidden. */
export function toggleVoice(state: ChatInfoPageState): void {
  state.hidePopWindow();
  state.focusNode.unfocus();
  // The value saved under 'autoPlay' is the mute flag itself, so true there means muted.
  const mute = !state.muteVoice.peek();
  state.muteVoice.value = mute;
  state.net.box.write('autoPlay', mute);
  // Playback is stopped without waiting for it to finish; the voice states and the playing flag
  // are reset at once, whichever way the toggle went.
  void state.audioPlayer.stop();
  state.voiceState.value = {};
  state.isPlaying.value = false;
  // The lists are refreshed last, so whatever redraws from them reads the new mute flag and the
  // cleared voice states.
  state.chatList.refresh();
  state.oldList.refresh();
  state.headList.refresh();
}

export function toggleTranslation(state: ChatInfoPageState): void {
  state.hidePopWindow();
  state.focusNode.unfocus();
  // `peek` reads the flag without subscribing; the button follows it through the `.value` read in
  // its own observer. Unlike the voice toggle, this one refreshes no list.
  const on = !state.autoTran.peek();
  state.autoTran.value = on;
  state.net.box.write('autoTran', on);
}

const VoiceToggle = observer(function VoiceToggle({ state }: { state: ChatInfoPageState }) {
  const mute = state.muteVoice.value;
  return (
    <button
      type="button"
      className="chat-icon-button"
      aria-label={mute ? 'Voices off' : 'Voices on'}
      aria-pressed={mute}
      data-testid="chat-voice-toggle"
      onClick={() => toggleVoice(state)}
    >
      <FadePair on={mute} onName="asset/new12161.png" offName="asset/new12162.png" width={30} height={30} />
    </button>
  );
});

const TranslationToggle = observer(function TranslationToggle({ state }: { state: ChatInfoPageState }) {
  const on = state.autoTran.value;
  return (
    <button
      type="button"
      className="chat-icon-button"
      aria-label="Translate replies"
      aria-pressed={on}
      data-testid="chat-translation-toggle"
      onClick={() => toggleTranslation(state)}
    >
      <FadePair on={on} onName="asset/new7210.png" offName="asset/new729.png" width={50} height={30} />
    </button>
  );
});

const CoinChip = observer(function CoinChip({ state }: { state: ChatInfoPageState }) {
  // Only a finite number is shown, with its fraction cut off: 12.9 gives 12, while a missing
  // amount or the string "12" gives 0.
  const amount = state.net.userMap.value.amount;
  return (
    <div className="chat-coin-chip" data-testid="chat-coins">
      <Pic name="asset/coins.png" className="" />
      <span>{typeof amount === 'number' && Number.isFinite(amount) ? Math.trunc(amount) : 0}</span>
    </div>
  );
});

function SideButton({
  name,
  label,
  gap,
  onTap,
}: {
  name: string;
  label: string;
  gap: number;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="chat-icon-button chat-side-button"
      aria-label={label}
      style={{ marginTop: h(gap) }}
      onClick={onTap}
    >
      <Pic name={name} />
    </button>
  );
}

/** The column at the right: the toggles and coins, then settings, voice, albums and plots. */
export const SideButtons = observer(function SideButtons({ state }: { state: ChatInfoPageState }) {
  const net = state.net;
  // the record is replaced in place when it loads; the name tells the column to look again
  state.nickName.value;
  const f = state.friendMap;
  // A missing summary, or a count that does not convert to a number, becomes 0 and so hides the
  // Plots button; a count of "3" becomes 3.
  const scenes = isMap(f.sceneSummaryView) ? Number(f.sceneSummaryView.totalSceneNum) || 0 : 0;
  // Wraps an action as a tap handler, so that the popup is hidden and the focus dropped before the
  // action runs.
  const act = (action: (s: ChatInfoPageState) => void) => () => {
    state.hidePopWindow();
    state.focusNode.unfocus();
    action(state);
  };
  return (
    <div className="chat-side-buttons">
      <div className="chat-toggles">
        <VoiceToggle state={state} />
        <TranslationToggle state={state} />
        <CoinChip state={state} />
      </div>
      <SideButton
        name="asset/chat_info.png"
        label="Character settings"
        gap={20}
        onTap={act(chatActions.toChatSet)}
      />
      <SideButton
        name="asset/chat_audio.png"
        label="Voices"
        gap={10}
        onTap={act(chatActions.openVoiceGallery)}
      />
      {net.fullMode ? (
        <SideButton name="asset/chat_pic.png" label="Albums" gap={10} onTap={act(chatActions.openAlbums)} />
      ) : null}
      {f.source !== 1 && scenes > 0 ? (
        <SideButton name="asset/chat_plot.png" label="Plots" gap={10} onTap={act(chatActions.openPlots)} />
      ) : null}
    </div>
  );
});
