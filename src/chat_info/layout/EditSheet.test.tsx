// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { MessageTable } from '../../db/MessageTable';
import { MyNetWork } from '../../my/MyNetWork';
import { ChatInfoPageState } from '../ChatInfoPageState';
import { editSession, saveEdit } from '../ChatPopup';
import { EditSheet } from './EditSheet';

// Unmounts the sheet after each test, so the next one finds a single message field and a document
// without leftover focus.
afterEach(cleanup);

/**
 * Opens the sheet on a chat with one character message. The chat's id is 7 and the message's is 9,
 * so a mix-up of the two would show in the request.
 */
function sheet(text: string | null, max = 300) {
  // Set before the render, because EditSheet reads the limit while it renders.
  MyNetWork().xxxMax = max;
  const s = new ChatInfoPageState({ id: 7 });
  const row = new MessageTable({ nSend: false, mId: 9, nText: text });
  s.chatList.value = [row];
  const close = vi.fn();
  const session = editSession(s.chatList, row, close);
  const post = vi.spyOn(s, 'post');
  const view = render(<EditSheet state={s} session={session} save={() => saveEdit(s, session)} />);
  const field = view.getByLabelText('Message text') as HTMLTextAreaElement;
  return { s, session, view, field, post, close };
}

it('opens focused on the message text, six lines high, without a counter', () => {
  const { field, view } = sheet('*smiles* "Hi"');
  expect([field.value, field.getAttribute('rows'), document.activeElement === field]).toEqual([
    '*smiles* "Hi"',
    '6',
    true,
  ]);
  // Takes the field's own text out of the rendered text; a counter or any other visible words
  // would be left over and fail the test.
  expect(view.container.textContent?.replace(field.value, '')).toBe('');
});

it('holds at most the configured number of characters', () => {
  const { field, session } = sheet('', 20);
  expect(field.maxLength).toBe(20);
  // A change event set by script is not held back by maxLength, so the cut from 35 to 20
  // characters is the work of the change handler.
  fireEvent.change(field, { target: { value: 'x'.repeat(35) } });
  expect([field.value.length, session.controller.peek().length]).toEqual([20, 20]);
});

it('saves on the keyboard’s done action, but not blanks, and a message without text starts empty', async () => {
  const { field, post, close } = sheet(null);
  expect(field.value).toBe('');
  // Stands in for the request, so that saving goes through without a network.
  post.mockResolvedValue(null);
  fireEvent.change(field, { target: { value: '  \n ' } });
  fireEvent.keyDown(field, { key: 'Enter' });
  expect(post).not.toHaveBeenCalled();
  fireEvent.change(field, { target: { value: ' new words' } });
  fireEvent.keyDown(field, { key: 'Enter' });
  await vi.waitFor(() => expect(close).toHaveBeenCalled());
  // The leading space is expected in the request: blanks alone are refused, but other text is sent
  // untrimmed.
  expect(post).toHaveBeenCalledWith('/updateAiFriendChatRecord', { id: 9, content: ' new words' });
});

it('the pair buttons put their marks at the cursor, the cursor between them', () => {
  const { field, view, session } = sheet('abcde');
  field.setSelectionRange(1, 4);
  // The select event is what copies the range 1 to 4 from the field into the controller, where the
  // insert button reads it.
  fireEvent.select(field);
  fireEvent.click(view.getByRole('button', { name: 'Insert brackets' }));
  // Characters 1 to 3 are replaced: "a", the pair, then "e". The cursor lands at 1 + 2 - 1 = 2,
  // between the marks.
  expect([field.value, field.selectionStart, field.selectionEnd]).toEqual(['a()e', 2, 2]);
  expect(session.controller.peek()).toBe('a()e');
});
