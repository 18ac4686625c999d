/*
 * Lets a user rename a character within a chat, pick its chat type, keep a persona and unlock
 * scenes. A chat request first has its relation resolved for the calling user, then its fields
 * checked, and is stored in that relation's settings last, so a refused call leaves nothing half
 * changed. Default personas and bought scenes are kept per user instead. Edit replies are built
 * from the character's record with the stored edits laid over it.
 */
import { characterById, characterRecord } from '../characters';
import { relationSettings, sceneRecord, scenesOf, userUnlocks, withEdits } from '../chatSide';
import { requireRelation } from '../relations';
import { type Ctx, Failure, need, type Router } from '../router';
import type { Json } from '../state';
import { editOwnCharacter } from './ownCharacterEdits';

const NICKNAME_MAX = 100;
const PERSONA_TEXT_MAX = 1000;
const AGE_DIGITS_MAX = 10;

/** Keys the settings page passes through unchanged: any text, number or nothing. */
const PASSED_THROUGH = [
  'age',
  'height',
  'weight',
  'bustSize',
  'professional',
  'hobby',
  'introduction',
  'context',
  'greeting',
];

function recordOf(ctx: Ctx, characterId: number): Json {
  // the user's own characters are found only with their author
  const c = characterById(characterId, ctx.user)!;
  // The edits are read from the state here, so handlers must store their change before they call
  // this.
  return withEdits(ctx.state, characterRecord(c, ctx.origin, ctx.user));
}

function optionalText(body: Json, key: string, max: number): string {
  // A missing or null field counts as an empty text.
  const value = body[key] ?? '';
  // Spreading counts code points, so an emoji made of two UTF-16 units counts as one character.
  if (typeof value !== 'string' || [...value].length > max) throw new Failure(`Parameter error: ${key}`);
  return value;
}

/** The persona as the service keeps it: texts without surrounding blanks, the age as a number. */
function persona(body: Json, relationId: number): Json {
  const nickName = need<string>(body, 'nickName', 'string').trim();
  if (nickName === '') throw new Failure('Please enter my name!');
  if ([...nickName].length > NICKNAME_MAX) throw new Failure('Parameter error: nickName');
  // The age arrives as text: '031' is kept as 31 and '' as null, while the number 31 is refused.
  // Ten digits at most also keep the conversion to a number exact.
  const age = optionalText(body, 'age', AGE_DIGITS_MAX);
  if (!/^\d*$/.test(age)) throw new Failure('Parameter error: age');
  const gender = need<number>(body, 'gender', 'integer');
  if (![0, 1, 2].includes(gender)) throw new Failure('Parameter error: gender');
  const defaultStatus = need<number>(body, 'defaultStatus', 'integer');
  if (defaultStatus !== 0 && defaultStatus !== 1) throw new Failure('Parameter error: defaultStatus');
  return {
    aiFriendInfoId: relationId,
    nickName,
    age: age === '' ? null : Number(age),
    gender,
    likeContent: optionalText(body, 'likeContent', PERSONA_TEXT_MAX).trim(),
    unlikeContent: optionalText(body, 'unlikeContent', PERSONA_TEXT_MAX).trim(),
    defaultStatus,
  };
}

/** Chat settings of a chat, the user's persona in it, and the scenes of a character. */
export function registerChatSettings(router: Router): void {
  router.post('/ai/info/', 'editFriendInfo', (ctx) => {
    const { relation } = requireRelation(ctx.user!, ctx.body);
    const nickName = need<string>(ctx.body, 'nickName', 'string');
    if (nickName.trim() === '') throw new Failure('Please enter nickname!');
    if ([...nickName].length > NICKNAME_MAX) throw new Failure('Parameter error: nickName');
    // These keys are checked before anything is written, because the edit of the user's own
    // character below takes the whole body.
    for (const key of PASSED_THROUGH) {
      const v = ctx.body[key];
      if (v !== undefined && v !== null && typeof v !== 'string' && typeof v !== 'number') {
        throw new Failure(`Parameter error: ${key}`);
      }
    }
    const own = characterById(relation.characterId, ctx.user!);
    // An author's edit also changes the character itself; for anyone else's character the new name
    // stays within this chat.
    if (own?.own?.ownerId === ctx.user!.id) editOwnCharacter(ctx.state, own, ctx.body);
    relationSettings(ctx.state, relation.id).nickName = nickName;
    return recordOf(ctx, relation.characterId);
  });

  router.post('/ai/info/', 'editAiFriendInfoChatType', (ctx) => {
    const { relation } = requireRelation(ctx.user!, ctx.body);
    const type = need<number>(ctx.body, 'aiChatType', 'integer');
    if (type !== 1 && type !== 2) throw new Failure('Parameter error: aiChatType');
    relationSettings(ctx.state, relation.id).aiChatType = type;
    return recordOf(ctx, relation.characterId);
  });

  router.post('/ai/info/', 'findUserInfoByAiFriendConfigId', (ctx) => {
    const { relation } = requireRelation(ctx.user!, ctx.body);
    const kept = relationSettings(ctx.state, relation.id).persona;
    // A copy goes out, so the kept persona is not shared with the reply.
    if (kept) return { ...kept };
    // a chat without a persona of its own starts from the user's default, if any
    const fallback = userUnlocks(ctx.state, ctx.user!).defaultPersona;
    // The two overriding fields must come after the spread, or the id of the chat where the
    // default was saved would win. Nothing is stored here: until the chat saves its own persona,
    // it follows later changes of the default.
    return fallback
      ? { ...fallback, aiFriendInfoId: relation.id, defaultStatus: 0 }
      : { aiFriendInfoId: relation.id };
  });

  router.post('/ai/info/', 'saveUserInfo', (ctx) => {
    const { relation } = requireRelation(ctx.user!, ctx.body);
    const saved = persona(ctx.body, relation.id);
    relationSettings(ctx.state, relation.id).persona = saved;
    // The default is a separate copy, so it outlives later saves in this chat. Saving with
    // defaultStatus 0 leaves an earlier default in place.
    if (saved.defaultStatus === 1) userUnlocks(ctx.state, ctx.user!).defaultPersona = { ...saved };
    return { ...saved };
  });

  router.post('/ai/info/', 'findSceneListByAiFriendConfigId', (ctx) => {
    const id = need<number>(ctx.body, 'aiFriendConfigId', 'integer');
    const lang = ctx.body.langCode;
    if (lang !== undefined && lang !== null && typeof lang !== 'string') {
      throw new Failure('Parameter error: langCode');
    }
    // Looked up without a user, unlike the chat edits above, which pass one so that the user's own
    // characters are found.
    const c = characterById(id);
    if (!c) throw new Failure('The character does not exist');
    return scenesOf(c).map((scene) => sceneRecord(ctx.state, ctx.origin, ctx.user!, scene));
  });

  // What a scene costs is the service's own price; the balance must cover it.
  router.post('/ai/info/', 'unlockAiScene', (ctx) => {
    const id = need<number>(ctx.body, 'aiFriendConfigId', 'integer');
    const sceneId = need<number>(ctx.body, 'aiFriendConfigSceneId', 'integer');
    const c = characterById(id);
    // Searching just this character's scenes refuses a scene id that belongs to another character,
    // with the same answer as for an unknown id.
    const scene = c ? scenesOf(c).find((s) => s.id === sceneId) : undefined;
    if (!scene) throw new Failure('The storyline does not exist');
    const user = ctx.user!;
    const unlocks = userUnlocks(ctx.state, user);
    unlocks.scenes ??= [];
    // Free and already bought scenes end here, before the balance check, so repeating an unlock
    // neither charges again nor fails on a low balance.
    if (scene.gold === 0 || unlocks.scenes.includes(scene.id)) {
      return { unlockStatus: 2, balance: user.amount };
    }
    // From this check to the push there is no await, so two requests cannot both spend the same
    // balance. A balance equal to the price is enough: 45 less 20 leaves 25, and 20 less 20 leaves
    // 0.
    if (user.amount < scene.gold) throw new Failure('Insufficient balance, please recharge!');
    user.amount -= scene.gold;
    unlocks.scenes.push(scene.id);
    return { unlockStatus: 1, balance: user.amount, gold: scene.gold };
  });
}
