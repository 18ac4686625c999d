// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MyNetWork } from '../my/MyNetWork';
import type { JsonMap } from '../my/network/json';
import { installTranslations } from '../platform/kit';
import { ChatPageState } from './ChatPageState';
import { ChatRow } from './chats/ChatRow';
import { GenerationStrip } from './chats/GenerationStrip';

beforeEach(() => {
  installTranslations({ en: {} });
});
// Unmounts what a test rendered; a tree left in the document would give the next test's
// getByTestId a second match, and that call throws on duplicates.
afterEach(() => {
  cleanup();
});

describe('the generation strip', () => {
  it('takes no space without tasks and follows the list as it changes', () => {
    const { container } = render(<GenerationStrip onTap={() => {}} />);
    expect(container.innerHTML).toBe('');
    // The strip is already mounted here, so the change goes through act, which lets React finish
    // the re-render before the text is read.
    act(() => {
      MyNetWork().gochaTasks.value = [{ id: 1, nickName: 'Aria', taskId: 5 }];
    });
    expect(screen.getByTestId('gocha-text').textContent).toBe('Aria Generating');
  });

  it('shows a pending picture, a finished clip and a task without "video" as a picture', () => {
    // Tile state follows from two fields. Task 1 has no taskUrl, so it counts as running: progress
    // bar, no thumbnail. Tasks 2 and 3 have one; video true gives "Created" and the other badge,
    // while a missing video reads like false and gives "Generated".
    MyNetWork().gochaTasks.value = [
      { id: 1, nickName: 'Aria', header: 'https://x.test/a.svg', taskId: 5, video: false },
      {
        id: 2,
        nickName: 'Kai',
        header: 'https://x.test/k.svg',
        taskId: 6,
        video: true,
        taskUrl: 'https://x.test/r.svg',
      },
      { id: 3, nickName: 'Sable', taskId: 7, taskUrl: 'https://x.test/s.svg' },
    ];
    render(<GenerationStrip onTap={() => {}} />);
    const tiles = screen.getAllByTestId('gocha-tile');
    const texts = tiles.map((t) => t.querySelector('[data-testid="gocha-text"]')?.textContent);
    expect(texts).toEqual(['Aria Generating', 'Kai Created', 'Sable Generated']);
    const badges = tiles.map((t) => t.querySelector('[data-testid="gocha-badge"]')?.getAttribute('src'));
    expect(badges).toEqual(['/asset/new727.svg', '/asset/new14021.svg', '/asset/new727.svg']);
    expect(tiles.map((t) => !!t.querySelector('[role="progressbar"]'))).toEqual([true, false, false]);
    expect(tiles.map((t) => !!t.querySelector('[data-testid="gocha-thumb"]'))).toEqual([false, true, true]);
  });
});

describe('a chat row', () => {
  const props = { registerAddChatBack: () => () => {}, registerRemoveChatIdBack: () => () => {} };

  // 99 and 100 sit on both sides of the cap: 99 is still printed as a number, 100 becomes "99+".
  // Zero greetings must leave the badge out rather than show "0".
  it.each([
    { greetings: 0, badge: null },
    { greetings: 99, badge: '99' },
    { greetings: 100, badge: '99+' },
  ])('$greetings pushed greetings: badge $badge', ({ greetings, badge }) => {
    const record: JsonMap = { id: 11, aiFriendConfigId: 2001, nickName: 'Aria' };
    // The entry for chat 12 holds one greeting and must not count towards chat 11: with greetings
    // 0, a sum over all entries would show "1" where no badge is expected.
    MyNetWork().pushAiList.value = [
      { aiFriendInfoId: 12, listItem: [{}] },
      { aiFriendInfoId: 11, listItem: Array.from({ length: greetings }, () => ({})) },
    ];
    render(<ChatRow record={record} state={new ChatPageState(props)} />);
    // A missing badge yields undefined, which toBe would not accept as null, hence the fallback.
    expect(screen.queryByTestId('chat-row-badge')?.textContent ?? null).toBe(badge);
  });

  it('shows the stored last message and time, or the invitation; follows a new message', () => {
    const record: JsonMap = { id: 11, aiFriendConfigId: 2001, nickName: 'Aria' };
    render(<ChatRow record={record} state={new ChatPageState(props)} />);
    expect(screen.getByTestId('chat-row-last').textContent).toBe('Hello ~ come and chat quickly!');
    expect(screen.getByTestId('chat-row-time').textContent).toBe('');
    const net = MyNetWork();
    // Both maps are keyed by the chat's id as text, so record id 11 is looked up as '11'. The
    // message is shown as stored, its quotation marks included.
    act(() => {
      net.chatLast.value = { '11': '"See you"' };
      net.chatLastTime.value = { '11': '2024-05-01 09:30' };
    });
    expect(screen.getByTestId('chat-row-last').textContent).toBe('"See you"');
    expect(screen.getByTestId('chat-row-time').textContent).toBe('2024-05-01 09:30');
  });
});
