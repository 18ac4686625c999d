/*
 * Draws the create-character form and exports the pieces that other character forms can reuse. The
 * values live in the page state: fields write each keystroke to a text controller, while the tiles
 * and rows only call a method of the state and redraw when the observed value changes. The
 * exported pieces ask for just the members they use, so any form with those members can pass
 * itself in. Both ways out, the bar's back button and the system back, lead to the same question
 * before the page closes.
 */
import { observer } from 'mobx-react-lite';
import { type PointerEvent, useEffect } from 'react';
import { unfocus } from '../../login/FormText';
import { MyNetWork } from '../../my/MyNetWork';
import { isText, type JsonMap } from '../../my/network/json';
import { myText, myTextValue } from '../../my/text';
import { asset } from '../../platform/asset';
import type { Rx } from '../../platform/kit';
import { useRoute } from '../../platform/kit/NavigatorView';
import { usePageState } from '../../platform/kit/usePageState';
import type { CharacterForm } from './CharacterForm';
import { Create1PageState, NAME_MAX, type TextController } from './Create1PageState';
import { FormBar } from './FormBar';
import { PictureBox } from './PictureBox';
import type { Picture } from './picture';
import './form.css';

/**
 * 0 is a real choice here, so a gender must be compared by value and not tested for truth.
 */
const GENDERS = [
  { label: 'Female', value: 2 },
  { label: 'Male', value: 1 },
  { label: 'Non-binary', value: 0 },
] as const;

// A tap anywhere but in a field closes the keyboard.
export function tapOutside(event: PointerEvent<HTMLDivElement>): void {
  const target = event.target;
  // `closest` also matches the target itself, so a tap in a field keeps its focus. A target that
  // is no HTML element, such as part of an SVG, falls through and closes the keyboard.
  if (target instanceof HTMLElement && target.closest('input, textarea')) return;
  unfocus();
}

export function Label({ text, note, required = false }: { text: string; note?: string; required?: boolean }) {
  return (
    <div className="form1-label">
      {myText(text)}
      {note && <span className="form1-label-note">{myText(note)}</span>}
      {required && <img className="form1-mark" src={asset('asset/chat_set3.png')} alt="" />}
    </div>
  );
}

/**
 * One text field with a counter. `lines` chooses the element: a number gives a `textarea` with
 * that many rows, none gives a one-line `input`. The counter spreads the text into code points, so
 * 'a' followed by one emoji shows 2, although the string's `length` is 3.
 */
export const Field = observer(function Field({
  controller,
  hint,
  maxLength,
  lines,
  name,
}: {
  controller: TextController;
  hint: string;
  maxLength: number;
  /** Six for the long texts; one line otherwise. */
  lines?: number;
  name: string;
}) {
  // Read here, in the observer's body, so that the field redraws on every change of the
  // controller, including one made by code and not by typing.
  const value = controller.text.value;
  // Shared by both elements, so that the limit, the label and the change handler cannot differ
  // between short and long texts.
  const common = {
    className: 'form1-input',
    name,
    value,
    placeholder: myTextValue(hint),
    'aria-label': myTextValue(hint),
    maxLength,
    enterKeyHint: 'next' as const,
    // The field is controlled: the keystroke stays on screen only because the controller takes it
    // and the observer draws it again.
    onChange: (event: { target: { value: string } }) => {
      controller.value = event.target.value;
    },
  };
  return (
    <div className="form1-box form1-field">
      {lines ? <textarea {...common} rows={lines} /> : <input {...common} type="text" />}
      <span className="form1-counter">{`${[...value].length}/${maxLength}`}</span>
    </div>
  );
});

/** The character's name, first on both forms. */
export function NameField({ controller }: { controller: TextController }) {
  return (
    <>
      <Label text="Name" required />
      <Field controller={controller} hint="Name your character" maxLength={NAME_MAX} name="name" />
    </>
  );
}

/** The three long texts of a character: what others see, what stays private, and its first words. */
export function StoryFields({
  form,
}: {
  form: Pick<CharacterForm, 'introController' | 'extraInfoController' | 'openingController'>;
}) {
  // The limit comes from the network object at render time and applies to all three texts. This
  // component does not observe it, so a later change shows at the next render.
  const longMax = MyNetWork().xxxMax2;
  return (
    <>
      <Label text="Intro" note="(visible to others)" required />
      <Field
        controller={form.introController}
        hint="Adding an interesting introduction can enhance the appeal of your character"
        maxLength={longMax}
        lines={6}
        name="intro"
      />
      <Label text="Extra info" note="(private)" required />
      <Field
        controller={form.extraInfoController}
        hint="Add extra info to enrich this character, not shown to others. For example: character personality, character's profession, other character settings, character's relationship with the player."
        maxLength={longMax}
        lines={6}
        name="extra"
      />
      <Label text="Character Opening Statement" required />
      <Field
        controller={form.openingController}
        hint="This will be a conversation starter"
        maxLength={longMax}
        lines={6}
        name="opening"
      />
    </>
  );
}

const GenderRow = observer(function GenderRow({ state }: { state: Create1PageState }) {
  const current = state.gender.value;
  return (
    <div className="form1-genders">
      {GENDERS.map((g) => {
        // With 1 as the current value only Male is on. A value outside the list leaves all three
        // buttons off.
        const on = g.value === current;
        return (
          <button
            key={g.value}
            type="button"
            aria-pressed={on}
            className="form1-gender"
            onClick={() => state.setGender(g.value)}
          >
            <img src={asset(on ? 'asset/chat_set1.png' : 'asset/chat_set2.png')} alt="" />
            {myText(g.label, {
              color: on ? '#fff' : 'rgba(255, 255, 255, 0.5)',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minWidth: 0,
            })}
          </button>
        );
      })}
    </div>
  );
});

const VoiceTile = observer(function VoiceTile({ state }: { state: Create1PageState }) {
  const voice = state.voice.value;
  // An empty map stands for no voice. A chosen voice whose name is not text still counts as chosen
  // and shows an empty label, not 'Add Voice'.
  const chosen = Object.keys(voice).length > 0;
  return (
    <button
      type="button"
      className={`form1-box form1-tile${chosen ? ' form1-tile-start' : ''}`}
      data-testid="voice-tile"
      onClick={() => state.chooseVoice()}
    >
      <img
        className="form1-tile-icon"
        src={asset(chosen ? 'asset/chat_li_mic.png' : 'asset/new11183.png')}
        alt=""
      />
      {myText(chosen ? (isText(voice.name) ? voice.name : '') : 'Add Voice', {}, { maxLines: 1 })}
    </button>
  );
});

/**
 * The position is part of the key, so a tag with id 7 listed first and third gives '7:0' and '7:2'
 * and both chips are drawn.
 */
function Chips({ tags }: { tags: readonly JsonMap[] }) {
  return (
    <span className="form1-chips">
      {tags.map((tag, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a tag may be listed twice by the service
        <span key={`${String(tag.id)}:${i}`} className="form1-chip">
          {myText(isText(tag.name) ? tag.name : '', {}, { maxLines: 1 })}
        </span>
      ))}
    </span>
  );
}

export const TagTile = observer(function TagTile({
  state,
}: {
  state: Pick<CharacterForm, 'selectedTags' | 'chooseTags'>;
}) {
  // The tag chooser replaces the whole array, and that replacement is what redraws the tile. An
  // empty array brings back the 'Add Tag' look.
  const tags = state.selectedTags.value;
  return (
    <button
      type="button"
      className={`form1-box form1-tile${tags.length > 0 ? ' form1-tile-start' : ''}`}
      data-testid="tag-tile"
      onClick={() => state.chooseTags()}
    >
      {tags.length > 0 ? (
        <Chips tags={tags} />
      ) : (
        <>
          <img className="form1-tile-icon" src={asset('asset/new11183.png')} alt="" />
          {myText('Add Tag', {}, { maxLines: 1 })}
        </>
      )}
    </button>
  );
});

/**
 * Only 1 reads as public; the form's initial 0, like any other number, shows 'Private Chat'. The
 * label follows `publicType` once the sheet has set it, and closing the sheet without a choice
 * leaves it alone.
 */
export const PrivacyRow = observer(function PrivacyRow({
  state,
}: {
  state: Pick<CharacterForm, 'publicType' | 'showPublicType'>;
}) {
  return (
    <button
      type="button"
      className="form1-box form1-privacy"
      data-testid="privacy-row"
      onClick={() => state.showPublicType()}
    >
      {myText(state.publicType.value === 1 ? 'Public Chat' : 'Private Chat', {}, { maxLines: 1 })}
      <img src={asset('asset/item_more.png')} alt="" />
    </button>
  );
});

/**
 * Passes the observable itself and does not read it, so a new picture does not redraw this tile;
 * reading it is left to `PictureBox`.
 */
export function PictureTile({ picture, onTap }: { picture: Rx<Picture>; onTap: () => void }) {
  return (
    <div className="form1-picture">
      <PictureBox picture={picture} onTap={onTap} />
    </div>
  );
}

/** The create-character form. */
export const Create1Page = observer(function Create1Page() {
  const route = useRoute();
  const state = usePageState(() => new Create1PageState());
  // Ties the state to its route once the page is mounted, and again if either one changes.
  useEffect(() => {
    state.route = route;
    // the system back never closes the form by itself: it asks first
    route.backHandler = () => {
      // Not awaited, because the handler has to answer at once while the question is still open.
      void state.confirmLeave();
      // True tells the navigator that the back action is dealt with, so the page stays until the
      // user confirms.
      return true;
    };
    // Takes the handler off when the page goes, so that the route no longer calls into a state
    // whose page has gone.
    return () => {
      if (route.backHandler) route.backHandler = undefined;
    };
  }, [state, route]);
  return (
    <div className="form1-page" data-testid="create1-page" onPointerDown={tapOutside}>
      <FormBar title="Create Character" onBack={() => void state.confirmLeave()} />
      <div className="form1-scroll">
        <PictureTile picture={state.picture} onTap={() => void state.choosePicture()} />
        <NameField controller={state.nameController} />
        <Label text="Gender" required />
        <GenderRow state={state} />
        <StoryFields form={state} />
        <Label text="Character's Voice" required />
        <VoiceTile state={state} />
        <Label text="Tag" />
        <TagTile state={state} />
        <Label text="Permission Settings" />
        <PrivacyRow state={state} />
        <button
          type="button"
          className="form1-create"
          data-testid="create-button"
          onClick={() => void state.onCreate()}
        >
          {myText('Create My Character', {}, { maxLines: 1, overflow: 'ellipsis' })}
        </button>
      </div>
    </div>
  );
});
