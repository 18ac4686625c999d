/*
 * Draws the feedback and report form and passes what the user does to one FeedbackPageState. The
 * chips, the description and the pictures are separate observers of that shared state, each
 * reading the part it shows. Submit and the picture button start asynchronous work on the state
 * without waiting for it here. The title bar also leads to the history page.
 */
import { observer } from 'mobx-react-lite';
import { createElement, type KeyboardEvent, type PointerEvent } from 'react';
import { unfocus } from '../login/FormText';
import { myInputDecoration, myText } from '../my/text';
import { asset } from '../platform/asset';
import { nav, page } from '../platform/kit';
import { useRoute } from '../platform/kit/NavigatorView';
import { usePageState } from '../platform/kit/usePageState';
import { sp } from '../platform/scale';
import { FeedbackListPage } from './FeedbackListPage';
import { DESCRIPTION_MAX_LENGTH, type FeedbackArgs, FeedbackPageState } from './FeedbackPageState';
import { SettingTitleBar } from './SettingTitleBar';
import '../my/fieldReset.css';
import './feedback.css';

export type { FeedbackArgs } from './FeedbackPageState';
export { CONTENT_LABELS } from './FeedbackPageState';

// A tap anywhere but in the text field closes the keyboard.
function tapOutside(event: PointerEvent<HTMLDivElement>): void {
  const target = event.target;
  // The target can be an element inside the field, so its ancestors are searched as well. Blurring
  // here would take the focus away while the user is placing the cursor.
  if (target instanceof HTMLElement && target.closest('textarea')) return;
  unfocus();
}

// The keyboard's action key ends the editing.
function endEditing(event: KeyboardEvent<HTMLTextAreaElement>): void {
  // Shift+Enter still inserts a line break. A plain Enter is prevented from doing so and gives up
  // the focus instead.
  if (event.key !== 'Enter' || event.shiftKey) return;
  event.preventDefault();
  event.currentTarget.blur();
}

/**
 * The untranslated label is the chip's identity: it is compared, selected and used as the key,
 * while only the visible text goes through myText. Two equal labels in one list would therefore
 * light up together.
 */
const TypeChip = observer(function TypeChip({ state, label }: { state: FeedbackPageState; label: string }) {
  const on = state.selectedType.value === label;
  return (
    <button
      type="button"
      className="feedback-chip"
      aria-pressed={on}
      data-label={label}
      onClick={() => state.selectType(label)}
    >
      <span className="feedback-chip-label">{myText(label)}</span>
      <img
        className="feedback-chip-mark"
        src={asset(on ? 'asset/select2.png' : 'asset/select2_dis.png')}
        alt=""
      />
    </button>
  );
});

/**
 * Pictures are keyed by path, so removing one keeps the elements of the others. Deletion goes by
 * position instead: in a list of a, b, c the button on b passes 1, and the indexes are renumbered
 * on the next render.
 */
const Pictures = observer(function Pictures({ state }: { state: FeedbackPageState }) {
  return (
    <div className="feedback-pictures">
      <button
        type="button"
        className="feedback-add"
        aria-label="Add pictures"
        onClick={() => void state.addImages()}
      >
        <img src={asset('asset/feed_add.png')} alt="" />
      </button>
      <div className="feedback-thumbs" data-testid="feedback-thumbs">
        {state.imagePaths.value.map((image, index) => (
          <div key={image.path} className="feedback-thumb">
            <img className="feedback-thumb-picture" src={image.path} alt="" />
            <button
              type="button"
              className="feedback-thumb-delete"
              aria-label="Remove picture"
              onClick={() => state.deleteImage(index)}
            >
              <img src={asset('asset/feed_del.png')} alt="" />
            </button>
          </div>
        ))}
      </div>
    </div>
  );
});

/**
 * The decoration is used only for its hint text, which serves as both placeholder and accessible
 * name.
 */
const Description = observer(function Description({ state }: { state: FeedbackPageState }) {
  const decoration = myInputDecoration({ fontSize: sp(14) }, 'Please describe your problem');
  return (
    <textarea
      className="field-reset feedback-description"
      rows={8}
      maxLength={DESCRIPTION_MAX_LENGTH}
      enterKeyHint="done"
      placeholder={decoration.hintText}
      aria-label={decoration.hintText}
      value={state.textController.text.value}
      onChange={(event) => {
        // The field is controlled, so typed text stays visible only because it is written back to
        // the controller it is rendered from.
        state.textController.value = event.target.value;
      }}
      onKeyDown={endEditing}
    />
  );
});

/** The feedback and report form; a successful submission pops it with 1. */
export const FeedbackPage = observer(function FeedbackPage(args: FeedbackArgs) {
  // A hook has to run in the render body, so the route is read here and the factory below only
  // picks up its key.
  const route = useRoute();
  const state = usePageState(() => new FeedbackPageState(args, { pageKey: route.key }));
  return (
    <div
      data-testid="feedback-page"
      data-report={state.isReport ? '1' : '0'}
      className="title-page setting-page"
      onPointerDown={tapOutside}
    >
      <SettingTitleBar
        title={state.isReport ? 'Report' : 'Feedback'}
        action={
          <button
            type="button"
            className="setting-link"
            onClick={() => {
              // The focus is given up before the history page covers the form.
              unfocus();
              void nav.push(page('FeedbackListPage', () => createElement(FeedbackListPage)));
            }}
          >
            {myText('History', undefined, { maxLines: 1 })}
          </button>
        }
      />
      <div className="feedback-body">
        <div className="feedback-chips">
          {state.typeList.map((label) => (
            <TypeChip key={label} state={state} label={label} />
          ))}
        </div>
        <Description state={state} />
        <Pictures state={state} />
        <button type="button" className="setting-primary" onClick={() => void state.submit()}>
          {myText('Submit', undefined, { maxLines: 1, overflow: 'ellipsis' })}
        </button>
      </div>
    </div>
  );
});
