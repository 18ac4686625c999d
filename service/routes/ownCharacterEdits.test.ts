/*
 * Runs the edit function directly on a fresh state, without going through a router. Each case
 * builds a character with the same request check that creation uses, then edits that object in
 * place. Because the author's list holds the same object, the page read afterwards must show the
 * edit. The cases cover the kept fields, the moves between status values, and refusals that leave
 * the old values standing.
 */
import { describe, expect, it } from 'vitest';
import { ownCharactersOf } from '../characters';
import { Failure } from '../router';
import { type Json, ServiceState } from '../state';
import { editOwnCharacter } from './ownCharacterEdits';
import { characterFromRequest, ownCharacterPage } from './ownCharacters';

const ORIGIN = 'http://service.test';
const PIC = `${ORIGIN}/files/1/a.png`;

function made(publicStatus = 0) {
  const state = new ServiceState();
  const author = state.createUser();
  const c = characterFromRequest(state, author, {
    nickName: 'Ada',
    gender: 2,
    introduction: 'An inventor.',
    context: 'Shy.',
    greeting: 'Hello!',
    speekVoiceId: 7,
    listAlbums: [PIC],
    chatBackgroundUrl: PIC,
    publicStatus,
    listTagId: [1],
    aiModelId: null,
    prompt: '{"prompt":"old"}',
  });
  // characterFromRequest only builds the character; without this push the author's page would have
  // no row to check.
  ownCharactersOf(author).push(c);
  return { state, author, c };
}

/**
 * The patch is spread last, so a case replaces one field of an otherwise valid edit.
 */
function edit(patch: Json = {}): Json {
  return {
    header: `${ORIGIN}/files/1/b.png`,
    chatBackgroundUrl: `${ORIGIN}/files/1/b.png`,
    nickName: 'Ada Two',
    introduction: 'Still an inventor.',
    context: 'Less shy.',
    greeting: 'Hi again!',
    publicStatus: 0,
    listTagId: [3],
    aiModelId: null,
    aiModelPrompt: 'new words',
    ...patch,
  };
}

describe('editing an own character on the stand-in service', () => {
  it('keeps the new picture, texts and tags, so the author lists show them', () => {
    const { state, author, c } = made();
    editOwnCharacter(state, c, edit());
    const row = (ownCharacterPage(state, author, ORIGIN, { page: 1, size: 20 }).data as Json[])[0];
    expect(row).toMatchObject({
      nickName: 'Ada Two',
      header: `${ORIGIN}/files/1/b.png`,
      introduction: 'Still an inventor.',
      greeting: 'Hi again!',
      listTag: [{ id: 3, name: 'Fantasy' }],
      aiModelView: { id: null, modelPrompt: 'new words' },
    });
  });

  // Columns are the stored status, the one sent and the expected result.
  it.each([
    [0, 1, 1],
    [2, 1, 2],
    [2, 0, 0],
    [1, 1, 1],
  ])('a character at status %i saved with %i is at %i', (before, sent, after) => {
    const { state, c } = made();
    // Set by hand, since a create request accepts only 0 and 1.
    c.own!.publicStatus = before;
    editOwnCharacter(state, c, edit({ publicStatus: sent }));
    expect(c.own!.publicStatus).toBe(after);
  });

  it.each([
    ['a local picture', { header: 'file:///sdcard/a.png' }],
    ['a blank intro', { introduction: '  ' }],
    ['an unknown privacy', { publicStatus: 3 }],
    ['a tag that is no number', { listTagId: ['x'] }],
  ])('refuses %s and changes nothing', (_label, patch) => {
    const { state, c } = made();
    expect(() => editOwnCharacter(state, c, edit(patch))).toThrow(Failure);
    // nickName is read before the bad fields are checked, so the old name here proves that nothing
    // is assigned until all checks pass.
    expect(c.nickName).toBe('Ada');
    expect(c.own!.picture).toBe(PIC);
  });
});
