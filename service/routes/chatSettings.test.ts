/*
 * Drives a running service over HTTP and checks scene unlocks, personas and chat settings by the
 * replies it sends. One service serves the whole file, but before each test its state is reset and
 * a new user with a balance of 45 is created, so no test depends on another. Requests go through a
 * helper that sends that user's token in a header, and the tests that need a chat open one first
 * and pass its id on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pad, toBase64 } from '../protocol';
import { type RunningService, startService } from '../server';
import type { User } from '../state';

let service: RunningService;
let user: User;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => {
  service.state.reset();
  // The helper below parses replies as plain JSON, so encryption has to be off in each test.
  service.state.encryptReplies = false;
  user = service.state.createUser({ amount: 45 });
});

// biome-ignore lint/suspicious/noExplicitAny: the replies come in many shapes
type Reply = { success: boolean; data: any; developMessage?: string };

async function call(operation: string, body: Record<string, unknown> = {}): Promise<Reply> {
  // The session travels in "base-header" as padded Base64 of a JSON object. The user is read when
  // the call is made, so it is the one created for the running test.
  const header = pad(toBase64(JSON.stringify({ token: user.token })));
  const response = await fetch(`${service.url}/service/v/ai/info/_Quorvi_/${operation}`, {
    method: 'POST',
    headers: { 'base-header': header, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Reply;
}

async function chat(characterId = 2001): Promise<number> {
  // The id returned belongs to the chat (sent later as aiFriendInfoId), not to the character.
  return (await call('initMyAiFriend', { aiFriendConfigId: characterId })).data.id;
}

describe('scene unlocks', () => {
  it('charge the service price once, whatever the client claims, and refuse what the balance cannot pay', async () => {
    const scenes = (await call('findSceneListByAiFriendConfigId', { aiFriendConfigId: 2001 })).data;
    const [, second, third] = scenes;
    const unlock = (scene: { id: number }) =>
      call('unlockAiScene', { aiFriendConfigId: 2001, aiFriendConfigSceneId: scene.id, gold: 0 });
    // The scene costs 20, so 45 becomes 25.
    expect((await unlock(second)).data).toMatchObject({ unlockStatus: 1, balance: 25 });
    // Status 2 means there was nothing to charge, and the balance stays at 25.
    expect((await unlock(second)).data).toMatchObject({ unlockStatus: 2, balance: 25 });
    const refused = await unlock(third);
    expect([refused.success, refused.developMessage]).toEqual([
      false,
      'Insufficient balance, please recharge!',
    ]);
    expect(user.amount).toBe(25);
    const after = (await call('findSceneListByAiFriendConfigId', { aiFriendConfigId: 2001 })).data;
    // The first scene counts as unlocked without a purchase, the second was bought, and the
    // refused third stays locked.
    expect(after.map((s: { unlockStatus: number }) => s.unlockStatus)).toEqual([1, 1, 0]);
    // The scene exists, but under character 2001, so looking for it among the scenes of 2002 finds
    // nothing.
    const foreign = await call('unlockAiScene', { aiFriendConfigId: 2002, aiFriendConfigSceneId: second.id });
    expect(foreign.developMessage).toBe('The storyline does not exist');
  });
});

describe('personas', () => {
  it('are kept per chat as the service words them, and a default is where new chats start', async () => {
    const first = await chat(2001);
    // With neither a persona nor a default, the reply holds just the chat's id.
    expect((await call('findUserInfoByAiFriendConfigId', { aiFriendInfoId: first })).data).toEqual({
      aiFriendInfoId: first,
    });
    // Covers the clean-up as well: blanks are trimmed, '031' turns into the number 31, and
    // defaultStatus 1 also makes this the user's default.
    const saved = await call('saveUserInfo', {
      aiFriendInfoId: first,
      nickName: '  Sam ',
      age: '031',
      gender: 1,
      likeContent: 'tea ',
      unlikeContent: '',
      defaultStatus: 1,
    });
    expect(saved.data).toEqual({
      aiFriendInfoId: first,
      nickName: 'Sam',
      age: 31,
      gender: 1,
      likeContent: 'tea',
      unlikeContent: '',
      defaultStatus: 1,
    });
    const second = await chat(2002);
    // The default is copied under the new chat's id, and the copy is not marked as the default
    // itself.
    expect((await call('findUserInfoByAiFriendConfigId', { aiFriendInfoId: second })).data).toMatchObject({
      aiFriendInfoId: second,
      nickName: 'Sam',
      defaultStatus: 0,
    });
  });

  // Each row spoils one field of an otherwise valid body. The long values sit one past their
  // limits: 11 digits against 10, 1001 characters against 1000.
  it.each([
    [{ nickName: '   ' }, 'Please enter my name!'],
    [{ age: '3a' }, 'Parameter error: age'],
    [{ age: '12345678901' }, 'Parameter error: age'],
    [{ gender: 3 }, 'Parameter error: gender'],
    [{ defaultStatus: 2 }, 'Parameter error: defaultStatus'],
    [{ likeContent: 'x'.repeat(1001) }, 'Parameter error: likeContent'],
  ])('refuse %j', async (change, text) => {
    const id = await chat();
    const body = { aiFriendInfoId: id, nickName: 'Sam', age: '', gender: 0, defaultStatus: 0, ...change };
    expect((await call('saveUserInfo', body)).developMessage).toBe(text);
  });
});

describe('chat settings', () => {
  it('rename the character and set its model in the chat and the chat list, not in discovery', async () => {
    const id = await chat();
    await call('editFriendInfo', { aiFriendInfoId: id, nickName: 'Bunny' });
    const typed = await call('editAiFriendInfoChatType', { aiFriendInfoId: id, aiChatType: 1 });
    expect(typed.data).toMatchObject({ id, nickName: 'Bunny', aiChatType: 1 });
    expect((await call('getAiFriendInfo', { aiFriendInfoId: id })).data.nickName).toBe('Bunny');
    const mine = (await call('listMyAiFriendInfo', { page: 1, size: 10 })).data.data;
    expect(mine[0].nickName).toBe('Bunny');
    const found = (
      await call('listAiConfigFriendInfoByExcludeId', { page: 1, size: 60, gender: 2, orderType: 0 })
    ).data.data;
    // Discovery shows the catalogue's record without the chat's edits, so the original name
    // remains.
    expect(found.find((r: { aiFriendConfigId: number }) => r.aiFriendConfigId === 2001)?.nickName).toBe(
      'Aria Vale',
    );
    expect((await call('editFriendInfo', { aiFriendInfoId: id, nickName: ' ' })).success).toBe(false);
    expect((await call('editAiFriendInfoChatType', { aiFriendInfoId: id, aiChatType: 3 })).success).toBe(
      false,
    );
  });
});
