/*
 * Lets the user pick bubble and text colours for both sides of the chat and a text size, with a
 * live preview. A tap on a swatch or size goes through the setters of chatColors, which change the
 * observable state and store the value in one step. The observers that read that value then
 * redraw, so there is no draft to confirm or undo, and closing the sheet saves nothing further.
 */
import { observer } from 'mobx-react-lite';
import { createElement } from 'react';
import { MyDialog } from '../../my/MyDialog';
import { getChatText, withAlpha } from '../../my/text';
import { tr } from '../../platform/kit';
import { sp } from '../../platform/scale';
import type { ChatInfoPageState } from '../ChatInfoPageState';
import {
  CHARACTER_KEYS,
  type ColorKey,
  chatColors,
  colorIndex,
  FONT_SIZES,
  fontSizeOf,
  setChatColor,
  setFontSize,
  USER_KEYS,
} from '../chatColors';
import { Pic } from './pieces';

const PREVIEW_TEXT = 'Hello ~ come and chat quickly!';
/**
 * The order must match CHARACTER_KEYS and USER_KEYS, because Side pairs them by index: row 1, the
 * normal text, edits chatColor2 or chatColor22. The alpha affects how the swatches are drawn, not
 * the index that is stored.
 */
const ROWS = [
  { label: 'Bubble color:', alpha: 230 },
  { label: 'Normal text:', alpha: 204 },
  { label: 'Highlight text:', alpha: 255 },
] as const;

const Preview = observer(function Preview({
  state,
  character,
}: {
  state: ChatInfoPageState;
  character: boolean;
}) {
  // chatColors asks whether the side is the user's, so the flag is turned round: character false
  // reads chatColor11, chatColor22 and chatColor33.
  const colors = chatColors(state, !character);
  return (
    <div className={character ? 'chat-color-preview' : 'chat-color-preview chat-color-preview-user'}>
      <div
        className={character ? 'chat-bubble chat-bubble-ai' : 'chat-bubble chat-bubble-user'}
        style={{ background: withAlpha(colors.bubble, 230) }}
        data-testid={character ? 'chat-preview-character' : 'chat-preview-user'}
      >
        {getChatText(tr(PREVIEW_TEXT), colors.narration, colors.speech, fontSizeOf(state))}
      </div>
    </div>
  );
});

const SwatchRow = observer(function SwatchRow({
  state,
  colorKey,
  label,
  alpha,
}: {
  state: ChatInfoPageState;
  colorKey: ColorKey;
  label: string;
  alpha: number;
}) {
  // Goes through colorIndex, so a swatch is marked even when the stored index is out of range. In
  // a palette of 10, a stored 12 for chatColor1 marks swatch 1, its default, which is also the
  // colour the preview shows.
  const current = colorIndex(state, colorKey);
  return (
    <div className="chat-color-row" data-testid={`chat-colors-${colorKey}`}>
      <div className="chat-color-label">{tr(label)}</div>
      <div className="chat-swatches">
        {state.chatPalette.map((color, i) => (
          <button
            // the palette never changes: its place is its identity
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={i}
            type="button"
            aria-pressed={i === current}
            aria-label={`${colorKey} ${i}`}
            className="chat-swatch"
            style={{ background: withAlpha(color, alpha) }}
            onClick={() => setChatColor(state, colorKey, i)}
          >
            {i === current ? <Pic name="asset/select2.png" className="" /> : null}
          </button>
        ))}
      </div>
    </div>
  );
});

function Side({ state, character }: { state: ChatInfoPageState; character: boolean }) {
  // Both key lists have three entries in the same order as ROWS, so keys[i] below is defined for
  // every row.
  const keys = character ? CHARACTER_KEYS : USER_KEYS;
  return (
    <div className="chat-color-side">
      <Preview state={state} character={character} />
      {ROWS.map((row, i) => (
        <SwatchRow key={row.label} state={state} colorKey={keys[i]} label={row.label} alpha={row.alpha} />
      ))}
    </div>
  );
}

const FontRow = observer(function FontRow({ state }: { state: ChatInfoPageState }) {
  // A stored size that is not offered marks the default: 17 is not in FONT_SIZES, so the button
  // for 16 is shown as pressed.
  const current = fontSizeOf(state);
  return (
    <div className="chat-font-row" data-testid="chat-font-sizes">
      {FONT_SIZES.map((size) => (
        <button
          key={size}
          type="button"
          aria-pressed={size === current}
          aria-label={`Text size ${size}`}
          className={size === current ? 'chat-font chat-font-on' : 'chat-font'}
          style={{ fontSize: sp(size) }}
          onClick={() => setFontSize(state, size)}
        >
          A
        </button>
      ))}
    </div>
  );
});

/** "Chat Settings": the colours of both sides and the text size, each kept at once. */
export function ColorSheet({ state, close }: { state: ChatInfoPageState; close: () => void }) {
  return (
    <div className="chat-sheet chat-color-sheet" data-testid="chat-color-sheet">
      <div className="chat-sheet-title">
        {tr('Chat Settings')}
        <button
          type="button"
          className="chat-icon-button chat-sheet-close"
          aria-label="Close"
          onClick={close}
        >
          <Pic name="asset/new7223.png" />
        </button>
      </div>
      <div className="chat-color-gap" />
      <Side state={state} character />
      <Side state={state} character={false} />
      <div className="chat-font-heading">{tr('Font Settings')}</div>
      <FontRow state={state} />
    </div>
  );
}

/** The "Chat Settings" sheet; resolves when it closes, however it closed. */
export async function showSelectColor(s: ChatInfoPageState): Promise<void> {
  // One dialog object is kept for both opening and closing, so the close button acts on the dialog
  // that shows this sheet.
  const dialog = MyDialog();
  // The sheet is passed as a function that builds it. Its result is not used, since each choice
  // was stored when it was tapped.
  await dialog.show(() => createElement(ColorSheet, { state: s, close: () => dialog.close() }), {
    placement: 'bottom',
    label: 'Chat Settings',
  });
}
