/*
 * Answers the calls behind the style and voice pickers, including trying out, choosing and
 * unlocking a voice. Requests that name a voice resolve it through one lookup, so an unknown id
 * fails alike in each. Choosing a voice writes to the settings of one relation, while unlocking
 * writes to the user's unlocks; the other calls only check the request and answer with lists or a
 * sample address.
 */
import { characterById } from '../characters';
import {
  relationSettings,
  styleList,
  userUnlocks,
  VOICES,
  voiceRecord,
  voiceSampleUrl,
  voicesFor,
} from '../chatSide';
import { requireRelation } from '../relations';
import { Failure, need, type Router } from '../router';
import type { Json } from '../state';

/**
 * Hands out the entry of VOICES itself, which matters to changeFriendVoice: its `includes` test
 * compares by reference, so a copy would never match.
 */
function voiceOf(body: Json) {
  const id = need<number>(body, 'voiceId', 'integer');
  const voice = VOICES.find((v) => v.id === id);
  if (!voice) throw new Failure('The voice does not exist');
  return voice;
}

/**
 * The source is optional and only its type is checked. An explicit null is refused, since its type
 * is not string.
 */
function sourceText(body: Json): void {
  if (body.source !== undefined && typeof body.source !== 'string')
    throw new Failure('Parameter error: source');
}

/** The shared pickers: portrait styles and the voice gallery. */
export function registerPickers(router: Router): void {
  router.post('/ai/model/', 'listModel', ({ body, state, origin }) => {
    const type = need<number>(body, 'modelType', 'integer');
    if (type !== 0) throw new Failure('Parameter error: modelType');
    return styleList(state, origin);
  });

  router.post('/ai/info/', 'listConfigVoice', ({ body, user }) => {
    const page = need<number>(body, 'page', 'integer');
    const size = need<number>(body, 'size', 'integer');
    if (page < 1 || size < 1 || size > 999) throw new Failure('Parameter error: page');
    let gender: number;
    // With a relation, its character decides the gender and the body's gender is not read. Without
    // one, the body must give 0, 1 or 2.
    if (body.aiFriendInfoId !== null && body.aiFriendInfoId !== undefined) {
      const { relation } = requireRelation(user!, body);
      gender = characterById(relation.characterId)?.gender ?? 0;
    } else {
      gender = need<number>(body, 'gender', 'integer');
      if (![0, 1, 2].includes(gender)) throw new Failure('Parameter error: gender');
    }
    const all = voicesFor(gender);
    // Pages start at 1: page 2 of size 10 takes entries 10 to 19. A page past the end is empty but
    // still reports the full total.
    return { data: all.slice((page - 1) * size, page * size).map(voiceRecord), total: all.length };
  });

  router.post('/ai/info/', 'tryListenConfigVoice', ({ body, state, origin }) => {
    sourceText(body);
    return { voiceUrl: voiceSampleUrl(state, origin, voiceOf(body)) };
  });

  router.post('/ai/info/', 'changeFriendVoice', ({ body, state, user }) => {
    sourceText(body);
    const { relation, character } = requireRelation(user!, body);
    const voice = voiceOf(body);
    if (!voicesFor(character.gender).includes(voice))
      throw new Failure('This voice does not suit the character');
    // Kept under the relation's id rather than on the character, and only after the gender check
    // has passed.
    relationSettings(state, relation.id).voiceId = voice.id;
    return null;
  });

  // The voice of a character being created; the client's "unlockGold" is only what it believes,
  // and every voice here is free.
  router.post('/ai/info/', 'unlockFriendVoice', ({ body, state, user }) => {
    const voice = voiceOf(body);
    if (body.unlockGold !== undefined && typeof body.unlockGold !== 'string') {
      throw new Failure('Parameter error: unlockGold');
    }
    const unlocks = userUnlocks(state, user!);
    unlocks.voices ??= [];
    // Unlocking the same voice again adds no second entry and gives the same answer.
    if (!unlocks.voices.includes(voice.id)) unlocks.voices.push(voice.id);
    return { unlockCode: 1, voiceId: voice.id };
  });
}
