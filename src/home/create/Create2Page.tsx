/*
 * Draws the portrait generation page on top of `Create2PageState`, which holds the values and does
 * the work; the components here read its observable values and pass taps back to it. While the
 * task id is 0 the page shows the form with description, style and reference face, and otherwise
 * the grid of results. Whoever opens the page gets a promise that settles when it closes, with the
 * chosen picture or nothing. The back arrow and the system back both go through the state's
 * `confirmLeave`.
 */
import { observer } from 'mobx-react-lite';
import { createElement, type PointerEvent, useEffect } from 'react';
import { unfocus } from '../../login/FormText';
import { WhiteSpinner } from '../../my/dialog/pieces';
import { MyNetWork } from '../../my/MyNetWork';
import { NetworkImage } from '../../my/NetworkImage';
import { isMap, isText } from '../../my/network/json';
import { myText, myTextValue } from '../../my/text';
import { asset } from '../../platform/asset';
import { nav, page } from '../../platform/kit';
import { useRoute } from '../../platform/kit/NavigatorView';
import { usePageState } from '../../platform/kit/usePageState';
import { FeedbackPage } from '../../setting/FeedbackPage';
import type { GeneratedImageResult } from './Create1PageState';
import { type Create2Args, type Create2Links, Create2PageState, DESCRIPTION_MAX } from './Create2PageState';
import { Create3Page } from './Create3Page';
import { setPageTime } from './dailyQuota';
import { FormBar } from './FormBar';
import './form.css';
import './create2.css';

/**
 * Handed to the state so that it can open other pages without importing their components.
 * `frameFace` returns the pushed page's promise, so the state can wait for its result, while
 * `report` drops it because nothing is expected back.
 */
const links: Create2Links = {
  frameFace: (image) => nav.push(page('Create3Page', () => createElement(Create3Page, { image }))),
  report: (reasons, url) => {
    void nav.push(page('FeedbackPage', () => createElement(FeedbackPage, { reasons, mediaUrl: url })));
  },
};

/** Opens the portrait page; its result when the user took a picture. */
export function openCreate2Page(args: Create2Args): Promise<GeneratedImageResult | undefined> {
  return nav.push<GeneratedImageResult>(page('Create2Page', () => createElement(Create2Page, args)));
}

/**
 * Runs on pointer down, before the click of a button, so the field has lost its focus by the time
 * the button acts.
 */
function tapOutside(event: PointerEvent<HTMLDivElement>): void {
  const target = event.target;
  // `closest` also covers a press on something nested in a field. A target that is no HTML
  // element, such as part of an SVG, counts as outside and drops the focus.
  if (target instanceof HTMLElement && target.closest('input, textarea')) return;
  unfocus();
}

/**
 * The mark is shown unless a caller turns it off, as the reference image heading does.
 */
function Heading({ text, marked = true }: { text: string; marked?: boolean }) {
  return (
    <div className="form1-label">
      {myText(text)}
      {marked && <img className="form1-mark" src={asset('asset/chat_set3.png')} alt="" />}
    </div>
  );
}

const Description = observer(function Description({ state }: { state: Create2PageState }) {
  // Reading the value here is what makes this component redraw on each change, including text put
  // in by the state and not typed. The counter below spreads the text into code points, so an
  // emoji stored as two UTF-16 units counts as one.
  const value = state.descriptionController.text.value;
  return (
    <div className="form1-box form1-field create2-description">
      <textarea
        className="form1-input"
        name="description"
        rows={6}
        maxLength={DESCRIPTION_MAX}
        value={value}
        placeholder={myTextValue('Please enter the image description.')}
        aria-label={myTextValue('Please enter the image description.')}
        onChange={(event) => {
          // The textarea shows only what the controller holds, so without this write typed
          // characters would not stay.
          state.descriptionController.value = event.target.value;
        }}
      />
      <div className="create2-description-foot">
        <button
          type="button"
          className="create2-write"
          aria-label="Write for me"
          data-testid="write-description"
          onClick={() => void state.writeDescription()}
        >
          <img src={asset('asset/new11187.png')} alt="" />
        </button>
        <span className="form1-counter">{`${[...value].length}/${DESCRIPTION_MAX}`}</span>
      </div>
    </div>
  );
});

/**
 * Styles are identified by their position in the shared catalogue, not by an id. The create form
 * looks its style up in the same list by index, so this strip must not sort or filter it.
 */
const StyleStrip = observer(function StyleStrip({ state }: { state: Create2PageState }) {
  const chosen = state.styleIndex.value;
  const styles = MyNetWork().styleList;
  return (
    <div className="create2-styles" data-testid="style-strip">
      {styles.map((style, i) => {
        // An entry that is not a map still gets a button, with no picture address and an empty
        // name. Dropping it would shift the ones after it: if the second of three were skipped,
        // the third would be chosen as 1 instead of 2.
        const record = isMap(style) ? style : {};
        const on = i === chosen;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the catalogue's order is the key
            key={i}
            type="button"
            className="create2-style"
            aria-pressed={on}
            onClick={() => state.chooseStyle(i)}
          >
            <span className="create2-style-picture">
              <NetworkImage
                url={isText(record.sModelShowPicUrl) ? record.sModelShowPicUrl : ''}
                borderRadius="calc(12 * var(--sr))"
              />
              {on && <img className="create2-mark" src={asset('asset/select2.png')} alt="" />}
            </span>
            {myText(isText(record.modelShowName) ? record.modelShowName : '', {}, { maxLines: 1 })}
          </button>
        );
      })}
    </div>
  );
});

const ReferenceFace = observer(function ReferenceFace({ state }: { state: Create2PageState }) {
  // Holds bare base64 without the `data:` prefix, which is added below. An empty text means no
  // face was chosen, and the placeholder picture is shown.
  const face = state.faceBase64.value;
  return (
    <div className="form1-box create2-face">
      <img
        className="create2-face-preview"
        data-testid="face-preview"
        src={face === '' ? asset('asset/new11188.png') : `data:image/png;base64,${face}`}
        alt=""
      />
      <div className="create2-face-side">
        {myText(
          "Character's facial features in this image will be used as a reference for production",
          { color: 'var(--white-a60)' },
          { maxLines: 3 },
        )}
        <button
          type="button"
          className="create2-upload"
          data-testid="upload-face"
          onClick={() => void state.uploadFace()}
        >
          {myText('Upload', {}, { maxLines: 1 })}
        </button>
      </div>
    </div>
  );
});

const GenerateButton = observer(function GenerateButton({ state }: { state: Create2PageState }) {
  const net = MyNetWork();
  // Decides both the label and the line below it. With a price the button shows the coins and the
  // line counts down to the next free turn; otherwise the label shows the free turns, for example
  // "Generate (2/3)" for 2 left of 3, and the line is empty.
  const price = state.showsPrice;
  return (
    <>
      <button
        type="button"
        className="form1-create create2-generate"
        data-testid="generate-button"
        onClick={() => void state.onGenerate()}
      >
        <span className="create2-generate-label">
          {price ? (
            <>
              {`${myTextValue('Generate')} (${net.gochaTaskCoins2}`}
              <img className="create2-coin" src={asset('asset/coins.png')} alt="" />
              {')'}
            </>
          ) : (
            `${myTextValue('Generate')} (${state.freeLeft}/${net.gochaTaskMax})`
          )}
        </span>
      </button>
      <div className="create2-countdown" data-testid="countdown">
        {price ? `${setPageTime(state.countdown.value)}${myTextValue(' After, Free')}` : ''}
      </div>
    </>
  );
});

/**
 * Not an observer, since it reads no observable value itself and only passes the state on. A value
 * read directly here would not redraw the form when it changes.
 */
function FormView({ state }: { state: Create2PageState }) {
  return (
    <div className="form1-scroll" data-testid="create2-form">
      <Heading text="Image Description" />
      <Description state={state} />
      <Heading text="Style" />
      <StyleStrip state={state} />
      <Heading text="Reference image" marked={false} />
      <ReferenceFace state={state} />
      <GenerateButton state={state} />
    </div>
  );
}

const ResultView = observer(function ResultView({ state }: { state: Create2PageState }) {
  const results = state.results.value;
  const selected = state.selectedIndex.value;
  // Before any result there is one waiting cell for each picture expected. After that the results
  // alone set the count: with a task size of 4 and 3 pictures returned, the grid goes from four
  // spinners to three pictures, with no spinner left over.
  const cells = results.length > 0 ? results.length : MyNetWork().gochaTaskSize;
  return (
    <div className="form1-scroll" data-testid="create2-results">
      <p className="create2-wait">
        {myText('It will take about 2 minutes to generate the image, please do not exit.')}
      </p>
      <div className="create2-grid">
        {Array.from({ length: cells }, (_, i) => {
          const url = results[i];
          if (url === undefined) {
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: waiting cells have nothing else
              <div key={i} className="create2-cell create2-cell-waiting" data-testid="result-waiting">
                <WhiteSpinner size={30} />
              </div>
            );
          }
          // The selection is a position too, so when the same address is listed twice only the
          // tapped cell gets the mark.
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: a service may list a picture twice
              key={i}
              type="button"
              className="create2-cell"
              data-testid="result-cell"
              aria-pressed={i === selected}
              onClick={() => state.select(i)}
            >
              <NetworkImage url={url} alignment="top center" />
              {i === selected && <img className="create2-mark" src={asset('asset/select2.png')} alt="" />}
            </button>
          );
        })}
      </div>
      {results.length > 0 && (
        <button
          type="button"
          className="form1-create"
          data-testid="done-button"
          onClick={() => state.onDone()}
        >
          {myText('Done', {}, { maxLines: 1 })}
        </button>
      )}
    </div>
  );
});

/** The portrait generation page. */
export const Create2Page = observer(function Create2Page(args: Create2Args) {
  const route = useRoute();
  const state = usePageState(() => new Create2PageState(args, links));
  // The state needs the route of this page, and the system back must reach the state. Both are set
  // after mounting and again if the state or route changes.
  useEffect(() => {
    state.route = route;
    // Must answer at once, while the question to the user is still open. Returning true reports
    // the back press as handled, and `confirmLeave` decides later whether the page closes.
    route.backHandler = () => {
      void state.confirmLeave();
      return true;
    };
    // Takes the handler off when the page goes away, so a later back press does not call into a
    // state no longer in use.
    return () => {
      if (route.backHandler) route.backHandler = undefined;
    };
  }, [state, route]);
  // A task id other than 0 replaces the form with the results view, even before a picture has
  // arrived. The report link depends on the results instead, so it stays hidden while the cells
  // are waiting.
  const waiting = state.taskId.value !== 0;
  return (
    <div className="form1-page" data-testid="create2-page" onPointerDown={tapOutside}>
      <FormBar title="Generate Image" titleClass="create2-title" onBack={() => void state.confirmLeave()}>
        {state.results.value.length > 0 && (
          <button
            type="button"
            className="create2-report"
            data-testid="report-link"
            onClick={() => state.onReport()}
          >
            {myText('Report', {}, { maxLines: 1 })}
          </button>
        )}
      </FormBar>
      {waiting ? <ResultView state={state} /> : <FormView state={state} />}
    </div>
  );
});
