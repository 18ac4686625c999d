/*
 * Follows own characters from the create request to the author's list and on to a chat. Characters
 * are built by characterFromRequest and count as stored only once pushed to their author's list,
 * which the test does itself. The long case then reads the list page before and after a relation
 * exists, because the row's id appears only with the relation. The table below it sends one bad
 * field at a time and expects the failure to name that field.
 */
import { describe, expect, it } from 'vitest';
import { characterById, characters, ownCharactersOf } from '../characters';
import { installRelationLookup, requireRelation } from '../relations';
import { Failure } from '../router';
import { type Json, ServiceState } from '../state';
import { chatsInOrder } from './chats';
import { relationWith } from './home';
import { characterFromRequest, ownCharacterPage } from './ownCharacters';

const ORIGIN = 'http://service.test';

/**
 * The defaults carry edge cases on purpose: a name with outer spaces, a repeated tag, a tag id
 * absent from the expected list, and a prompt with escaped quotes and a line break.
 */
function request(patch: Json = {}): Json {
  return {
    nickName: ' Ada ',
    gender: 2,
    introduction: 'An inventor.',
    context: 'Secretly shy.',
    greeting: 'Hello!',
    speekVoiceId: 7,
    listAlbums: [`${ORIGIN}/files/1/a.png`],
    chatBackgroundUrl: `${ORIGIN}/files/1/a.png`,
    publicStatus: 0,
    listTagId: [3, 1, 3, 999],
    aiModelId: null,
    prompt: '{"prompt":"a \\"quoted\\" line\\nand more"}',
    ...patch,
  };
}

describe("the stand-in service's own characters", () => {
  it('keeps a created character with its author only, private, listed newest first', () => {
    const state = new ServiceState();
    const author = state.createUser();
    const other = state.createUser();
    const first = characterFromRequest(state, author, request());
    // Stored before the second is built, because the next id is one past the highest id found in
    // the users' lists.
    ownCharactersOf(author).push(first);
    const second = characterFromRequest(state, author, request({ nickName: 'Bo', publicStatus: 1 }));
    ownCharactersOf(author).push(second);
    // ids are unique across authors, and clear of the catalogue's
    const third = characterFromRequest(state, other, request());
    // The third has another author whose list is empty, so its id differs only because the search
    // covers the lists of all users.
    expect(new Set([first, second, third].map((c) => c.aiFriendConfigId)).size).toBe(3);
    expect(characters().some((c) => c.aiFriendConfigId === first.aiFriendConfigId)).toBe(false);

    const page = ownCharacterPage(state, author, ORIGIN, { page: 1, size: 20 });
    const rows = page.data as Json[];
    // The name keeps its spaces: blankness is tested on the trimmed text, but the text is kept as
    // sent.
    expect(rows.map((r) => r.nickName)).toEqual(['Bo', ' Ada ']);
    expect(rows[1]).toMatchObject({
      source: 1,
      publicStatus: 0,
      header: `${ORIGIN}/files/1/a.png`,
      listTag: [
        { id: 3, name: 'Fantasy' },
        { id: 1, name: 'Romance' },
      ],
      aiModelView: { id: null, modelPrompt: 'a "quoted" line\nand more' },
      voiceId: 7,
      sceneSummaryView: { totalSceneNum: 0 },
    });
    // public means waiting for review: still nobody else's
    expect(rows[0].publicStatus).toBe(1);
    // No relation exists yet, so the row has no id; after relationWith below, the older row
    // carries the relation's id.
    expect(rows[0].id).toBeUndefined();
    // The third character was built for this user but never pushed, so their page is empty.
    expect(ownCharacterPage(state, other, ORIGIN, { page: 1, size: 20 }).data).toEqual([]);
    expect(characterById(first.aiFriendConfigId, other)).toBeUndefined();

    // a chat with it is found through the author's relations, and then it is among their chats
    installRelationLookup();
    const relation = relationWith(state, author, first.aiFriendConfigId);
    expect(requireRelation(author, { aiFriendInfoId: relation.id }).character).toBe(first);
    expect(chatsInOrder(author, 1).map((r) => r.id)).toEqual([relation.id]);
    expect((ownCharacterPage(state, author, ORIGIN, { page: 1, size: 20 }).data as Json[])[1].id).toBe(
      relation.id,
    );
  });

  // The last column is the request key that the failure must name. The long introduction has 301
  // characters, one over the limit of 300 that applies when the configuration sets none.
  it.each([
    ['a blank name', { nickName: '   ' }, 'nickName'],
    ['a name over 100 characters', { nickName: 'x'.repeat(101) }, 'nickName'],
    ['an unknown gender', { gender: 3 }, 'gender'],
    ['an intro over the limit', { introduction: 'x'.repeat(301) }, 'introduction'],
    ['no voice', { speekVoiceId: null }, 'speekVoiceId'],
    ['no picture', { listAlbums: [] }, 'listAlbums'],
    ['a local path for the picture', { listAlbums: ['/storage/pic.jpg'] }, 'listAlbums'],
    ['another privacy value', { publicStatus: 2 }, 'publicStatus'],
    ['tag ids that are no numbers', { listTagId: ['1'] }, 'listTagId'],
    ['a prompt that is no JSON', { prompt: 'null' }, 'prompt'],
    ['a prompt without its member', { prompt: '{}' }, 'prompt'],
  ])('refuses %s', (_, patch, key) => {
    const state = new ServiceState();
    const user = state.createUser();
    expect(() => characterFromRequest(state, user, request(patch))).toThrow(
      new Failure(`Parameter error: ${key}`),
    );
  });
});
