/*
 * Shows the generate button with its price, followed by the chat's pending tasks, each with a
 * spinner. Whether the bar appears and which tasks it lists is worked out in ChatGeneration from
 * the page state; this component only draws the result and passes a tap on to toChatCreate.
 */
import { observer } from 'mobx-react-lite';
import { WhiteSpinner } from '../../my/dialog/pieces';
import { myTextValue } from '../../my/text';
import { barTaskItems, showsGenerationBar, toChatCreate } from '../ChatGeneration';
import type { ChatInfoPageState } from '../ChatInfoPageState';
import { Pic } from './pieces';
import './generationBar.css';

/** The strip above the input: "Generate" and one item per pending task of this chat. */
export const GenerationBar = observer(function GenerationBar({ state }: { state: ChatInfoPageState }) {
  // the full record replaces the working copy in place; the name tells the bar to look again
  state.nickName.value;
  // Without the bar, a gap element takes its place between the message list and the input.
  if (!showsGenerationBar(state)) return <div className="chat-gen-gap" />;
  // Reading the list's value here subscribes the bar, so it redraws when the tasks change.
  const items = barTaskItems(state.gochaList.value);
  return (
    <div className="chat-gen-bar" data-testid="chat-generation-bar">
      <button
        type="button"
        className="chat-gen-item chat-gen-button"
        data-testid="chat-generate"
        onClick={(e) => {
          e.stopPropagation();
          // The page's own tap handler ignores buttons, so the pop-up and the focus are cleared
          // here, before toChatCreate runs.
          state.hidePopWindow();
          state.focusNode.unfocus();
          toChatCreate(state);
        }}
      >
        <Pic name="asset/new727.png" className="chat-gen-corner" />
        <span className="chat-gen-label">
          {myTextValue('Generate')} ({state.net.gochaTaskCoins}
          <Pic name="asset/coins.png" className="chat-gen-coin" />)
        </span>
      </button>
      {items.map((item) => (
        <div key={item.number} className="chat-gen-item chat-gen-task" data-testid="chat-generation-task">
          <Pic name={item.video ? 'asset/new14021.png' : 'asset/new727.png'} className="chat-gen-corner" />
          <WhiteSpinner size={14} />
          <span>
            {myTextValue(item.label)}
            {item.number}
          </span>
        </div>
      ))}
    </div>
  );
});
