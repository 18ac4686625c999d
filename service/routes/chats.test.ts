/*
 * Checks both orders of the chat list on a state built in memory, with messages pushed straight
 * into the user's log and no server running.
 */
import { describe, expect, it } from 'vitest';
import { characters } from '../characters';
import { ServiceState } from '../state';
import { chatsInOrder } from './chats';
import { relationWith } from './home';
import { chatLog } from './stream';

describe("the stand-in service's chat list", () => {
  it('orders by the newest message, chats without one after, newest chat first', () => {
    const state = new ServiceState();
    const user = state.createUser();
    const [a, b, c, d] = characters()
      .slice(0, 4)
      .map((ch) => relationWith(state, user, ch.aiFriendConfigId));
    const say = (relationId: number, id: number) =>
      chatLog(user).push({
        id,
        source: 1,
        content: 'hi',
        voiceUrl: null,
        privateAlbumUrl: null,
        gift: null,
        relationId,
        sceneId: null,
      });
    say(b.id, 10);
    say(a.id, 11);
    say(b.id, 12);
    // The newest messages are 12 in b and 11 in a. Neither c nor d has one, so the later chat, d,
    // precedes c.
    expect(chatsInOrder(user, 1).map((r) => r.id)).toEqual([b.id, a.id, d.id, c.id]);
    // Order 0 ignores messages and simply reverses the order in which the chats were made.
    expect(chatsInOrder(user, 0).map((r) => r.id)).toEqual([d.id, c.id, b.id, a.id]);
  });
});
