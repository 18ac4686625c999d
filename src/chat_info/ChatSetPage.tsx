/*
 * Draws the settings page where the user renames a character and switches its chat model, and
 * supplies two cards, GradeBlock and ModelCard, that ChatSet2Page uses as well. ChatSetPageState
 * holds the nickname and the model choice; the components read its Rx values and report input back
 * to it. Typing and switching change only that state, and "Save" hands over to save(), which sends
 * both values. The introduction comes straight from the record and can't be edited here.
 */
import { observer } from 'mobx-react-lite';
import { createElement } from 'react';
import type { JsonMap } from '../my/network/json';
import { myInputDecoration, myText } from '../my/text';
import { asset } from '../platform/asset';
import { page, type Rx } from '../platform/kit';
import { usePageState } from '../platform/kit/usePageState';
import { sp } from '../platform/scale';
import { ChatSetPageState, levelFraction, levelValues, NICKNAME_MAX } from './ChatSetPageState';
import { InfoButton, InfoLabel, InfoPage } from './InfoPage';
import '../my/fieldReset.css';
import './chatSet.css';

/**
 * Asks for just two members of the state, so that the state of either settings page fits. A change
 * to these names or types has to be made in both states.
 */
export const GradeBlock = observer(function GradeBlock({
  state,
}: {
  state: Pick<ChatSetPageState, 'level' | 'showLevelCard'>;
}) {
  // An empty map means the level is not known yet, and then nothing is drawn. Otherwise the bar's
  // width is levelFraction times 100: 5 of 20 gives 25%, and 30 of 20 stays at 100% because the
  // fraction stops at 1.
  const level = state.level.value;
  if (Object.keys(level).length === 0) return null;
  return (
    <div className="chat-set-grade" data-testid="chat-set-grade">
      <InfoLabel text="Grade:" />
      <div className="chat-set-track">
        <div
          className="chat-set-fill"
          data-testid="chat-set-fill"
          style={{ width: `${levelFraction(level) * 100}%` }}
        />
      </div>
      <div className="chat-set-level-row">
        <span>
          {myText('Level')} {String(level.curLevel ?? '')}
        </span>
        <button
          type="button"
          aria-label="LEVEL DESCRIPTION"
          className="chat-set-info"
          onClick={() => state.showLevelCard()}
        >
          <img src={asset('asset/chat_info_lv.png')} alt="" />
        </button>
        <span className="chat-set-values">{levelValues(level)}</span>
      </div>
    </div>
  );
});

/**
 * The input shows exactly what the state holds, so each keystroke has to be written back or it
 * would vanish from the field. The text is stored untrimmed; a blank one is turned down only when
 * saving.
 */
const NicknameField = observer(function NicknameField({ state }: { state: ChatSetPageState }) {
  const decoration = myInputDecoration({ fontSize: sp(15) }, 'Please enter nickname');
  return (
    <div className="info-box info-box-line chat-set-nickname-box">
      <input
        className="field-reset info-input"
        data-testid="chat-set-nickname"
        value={state.nickname.value}
        maxLength={NICKNAME_MAX}
        placeholder={decoration.hintText}
        aria-label={decoration.hintText}
        enterKeyHint="next"
        onChange={(event) => {
          state.nickname.value = event.target.value;
        }}
        onKeyDown={(event) => {
          // Enter leaves the field and does not save.
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
      />
    </div>
  );
});

/**
 * Shared by both settings pages through superModel and switchModel; ChatSet2PageState keeps its
 * value as superAi and offers a getter under the name used here.
 */
export const ModelCard = observer(function ModelCard({
  state,
}: {
  state: Pick<ChatSetPageState, 'superModel' | 'switchModel'>;
}) {
  // This one flag picks the picture, name, note and data-model together, so they can't disagree.
  // The button flips the flag at once, but the service learns of it only on save, as aiChatType 2
  // for true and 1 for false.
  const superAi = state.superModel.value;
  return (
    <div
      className="chat-set-model"
      data-testid="chat-set-model"
      data-model={superAi ? 'super' : 'standard'}
      style={{ backgroundImage: `url("${asset(superAi ? 'asset/new7213.png' : 'asset/new7212.png')}")` }}
    >
      <div className="chat-set-model-name">
        {myText(superAi ? 'Super AI' : 'Standard model', undefined, { maxLines: 1, overflow: 'ellipsis' })}
      </div>
      <div className="chat-set-model-note">
        {myText(
          superAi
            ? 'Fast response speed，no restrictions on chat content'
            : 'Fast response speed，easily triggers warnings',
          undefined,
          { maxLines: 2, overflow: 'ellipsis' },
        )}
      </div>
      <button
        type="button"
        aria-label="Switch model"
        className="chat-set-switch"
        data-testid="chat-set-switch"
        onClick={() => state.switchModel()}
      >
        <img src={asset('asset/new7211.png')} alt="" />
      </button>
    </div>
  );
});

/** "Chat Set": the user's nickname for a character someone else made, and the chat model. */
export const ChatSetPage = observer(function ChatSetPage({
  record,
  level,
}: {
  record: JsonMap;
  level: Rx<JsonMap>;
}) {
  const state = usePageState(() => new ChatSetPageState(record, level), { beforePaint: true });
  // A missing introduction, or one that is not a string, leaves an empty box under its label.
  const introduction = typeof record.introduction === 'string' ? record.introduction : '';
  return (
    <InfoPage
      testId="chat-set-page"
      title="Chat Set"
      trailing={<span data-testid="chat-set-id">ID: {state.idText}</span>}
      footer={
        <div className="chat-set-creator" data-testid="chat-set-creator">
          {myText('Creator:')} {state.creator}
        </div>
      }
    >
      <div className="info-scroll chat-set-scroll">
        <GradeBlock state={state} />
        <InfoLabel text="Introduce:" />
        <div className="chat-set-intro">{introduction}</div>
        <InfoLabel text="Nickname" marked />
        <NicknameField state={state} />
        <InfoLabel text="Chat model:" />
        <ModelCard state={state} />
        <InfoButton text="Save" onTap={() => void state.save()} />
      </div>
    </InfoPage>
  );
});

/** The page as the chat pushes it; it closes with the saved record, or nothing. */
export function chatSetPage(record: JsonMap, level: Rx<JsonMap>) {
  return page('ChatSetPage', () => createElement(ChatSetPage, { record, level }));
}
