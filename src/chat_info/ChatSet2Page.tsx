/*
 * Draws the editor in which each part of a character's record can be changed, from picture and
 * texts to tags, visibility and chat model. One ChatSet2PageState, built from the record and the
 * chat's level, is passed to each section that shows or edits something. The sections read its Rx
 * values inside observer components and write back through its controllers and methods, so they
 * hold no copies of their own. Nothing is sent to store the edits until "Save" calls save(), which
 * runs the checks, sends them and closes the page with the service's record.
 */
import { observer } from 'mobx-react-lite';
import { createElement, useState } from 'react';
import {
  Field,
  Label,
  NameField,
  PictureTile,
  PrivacyRow,
  StoryFields,
  TagTile,
} from '../home/create/Create1Page';
import { MyNetWork } from '../my/MyNetWork';
import { NetworkImage } from '../my/NetworkImage';
import { isMap, isText, type JsonMap } from '../my/network/json';
import { myText } from '../my/text';
import { asset } from '../platform/asset';
import { page, type Rx } from '../platform/kit';
import { usePageState } from '../platform/kit/usePageState';
import { h, r, sp, w } from '../platform/scale';
import { ChatSet2PageState, DESCRIPTION_MAX } from './ChatSet2PageState';
import { GradeBlock, ModelCard } from './ChatSetPage';
import { InfoButton, InfoLabel, InfoPage } from './InfoPage';
import './chatSet.css';
import './chatSet2.css';

/**
 * Looked up by the tone that reviewStatus returns, with no fallback, so a new tone needs an entry
 * here as well.
 */
const TONES = { dim: 'var(--white-a50)', green: 'var(--status-good)', red: 'var(--status-bad)' } as const;

/**
 * The description box and the style strip exist only while a style is chosen. As the strip itself
 * is hidden at -1, a character without a style can't get its first one here; it comes from
 * generatePicture, when the portrait page answers with an index.
 */
const StyleSection = observer(function StyleSection({ state }: { state: ChatSet2PageState }) {
  const chosen = state.styleIndex.value;
  if (chosen === -1) return null;
  // styleIndex is a position in this list, not a style id, so the strip has to draw the list
  // unfiltered and in its own order.
  const styles = MyNetWork().styleList;
  return (
    <div data-testid="chat-set2-style">
      <Label text="Image Description" required />
      <div className="form1-box form1-field chat-set2-description">
        <Field
          controller={state.descriptionController}
          hint="Please enter the image description."
          maxLength={DESCRIPTION_MAX}
          lines={6}
          name="description"
        />
        <button
          type="button"
          aria-label="Write the description"
          className="chat-set2-write"
          onClick={() => void state.writeDescription()}
        >
          <img src={asset('asset/new11187.png')} alt="" />
        </button>
      </div>
      <Label text="Style" required />
      <div className="chat-set2-strip" style={{ gap: w(10), marginBottom: h(20) }}>
        {styles.map((style, i) => {
          // An entry that is not a map still gets a tile, with an empty name and picture. Skipping
          // it would shift the tiles after it, and selectStyle(i) would then store a position that
          // requestBody resolves to another style.
          const s = isMap(style) ? style : {};
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the catalogue is fixed while the page is open
              key={i}
              type="button"
              className="chat-set2-style"
              aria-pressed={i === chosen}
              onClick={() => state.selectStyle(i)}
              style={{ width: w(112) }}
            >
              <span className="chat-set2-style-pic" style={{ width: w(112), height: w(112) }}>
                <NetworkImage
                  url={isText(s.sModelShowPicUrl) ? s.sModelShowPicUrl : ''}
                  borderRadius={r(10)}
                />
                {i === chosen && <img className="chat-set2-check" src={asset('asset/select2.png')} alt="" />}
              </span>
              <span style={{ fontSize: sp(12) }}>
                {myText(
                  isText(s.modelShowName) ? s.modelShowName : '',
                  {},
                  { maxLines: 1, overflow: 'ellipsis' },
                )}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
});

/**
 * The status is worked out from the record, not from publicType. A record opened at publicStatus 1
 * goes on reading "Under review" after the user changes the choice below it, until the page is
 * opened with a newer record.
 */
const PermissionLabel = observer(function PermissionLabel({ state }: { state: ChatSet2PageState }) {
  const status = state.status;
  return (
    <div className="chat-set2-permission">
      <Label text="Permission Settings" />
      {status && (
        <span data-testid="chat-set2-status" data-tone={status.tone} style={{ color: TONES[status.tone] }}>
          {myText(status.text, {}, { maxLines: 2, overflow: 'ellipsis' })}
        </span>
      )}
    </div>
  );
});

/** "Chat Set" for a character the user made: every part of it can be changed here. */
export const ChatSet2Page = observer(function ChatSet2Page({
  record,
  level,
}: {
  /**
   * The state keeps a reference to this map and copies its values into form fields, so the chat's
   * own record stays as it was while the user edits.
   */
  record: JsonMap;
  level: Rx<JsonMap>;
}) {
  const state = usePageState(() => new ChatSet2PageState(record, level), { beforePaint: true });
  // the level block follows the map as it was when the page was built
  const [hasLevel] = useState(() => Object.keys(level.peek()).length > 0);
  // Two checks guard the level block. If the map was empty at the first render, hasLevel stays
  // false and a level that arrives later does not push the form down; if it was filled, GradeBlock
  // still returns nothing should the map become empty.
  return (
    <InfoPage
      testId="chat-set2-page"
      title="Chat Set"
      trailing={<span data-testid="chat-set-id">ID: {state.idText}</span>}
    >
      <div className="info-scroll chat-set2" style={{ padding: `${h(16)} ${w(15)} ${h(20)}` }}>
        {hasLevel && <GradeBlock state={state} />}
        <PictureTile picture={state.picture} onTap={() => void state.showSelectImage()} />
        <StyleSection state={state} />
        <NameField controller={state.nameController} />
        <StoryFields form={state} />
        <Label text="Tag" />
        <TagTile state={state} />
        <PermissionLabel state={state} />
        <PrivacyRow state={state} />
        <InfoLabel text="Chat model:" />
        <ModelCard state={state} />
        <InfoButton text="Save" onTap={() => void state.save()} />
      </div>
    </InfoPage>
  );
});

/** The page as the chat pushes it; it closes with the saved record, or nothing. */
export function chatSet2Page(record: JsonMap, level: Rx<JsonMap>) {
  return page('ChatSet2Page', () => createElement(ChatSet2Page, { record, level }));
}
