/** An author's edit of a character they wrote: checked whole first, then kept with the character. */
import { type Character, TAGS } from '../characters';
import { Failure, need } from '../router';
import type { Json, ServiceState } from '../state';
import { httpAddress, idValue, text, textLimit } from './ownCharacters';

/**
 * Both limits count code points, not UTF-16 units, so an emoji stored as a surrogate pair counts
 * as one.
 */
const NAME_MAX = 100;
const DESCRIPTION_MAX = 2000;

/**
 * All checks run before the first assignment, so a Failure leaves the character untouched. The
 * object is changed in place, and `own` must be present.
 */
export function editOwnCharacter(state: ServiceState, c: Character, body: Json): void {
  const own = c.own!;
  const limit = textLimit(state);
  const nickName = text(body, 'nickName', NAME_MAX);
  const introduction = text(body, 'introduction', limit);
  const context = text(body, 'context', limit);
  const greeting = text(body, 'greeting', limit);
  const header = need<string>(body, 'header', 'string');
  if (!httpAddress(header)) throw new Failure('Parameter error: header');
  // A request can send only 0 or 1. Status 2 can be kept but not asked for: stored 2 with 1 sent
  // stays 2, while 0 sent makes it 0.
  const publicStatus = need<number>(body, 'publicStatus', 'integer');
  if (publicStatus !== 0 && publicStatus !== 1) throw new Failure('Parameter error: publicStatus');
  const tagIds = need<unknown[]>(body, 'listTagId', 'array');
  if (!tagIds.every((t) => typeof t === 'number' && Number.isInteger(t)))
    throw new Failure('Parameter error: listTagId');
  const aiModelId = body.aiModelId ?? null;
  if (aiModelId !== null && !idValue(aiModelId)) throw new Failure('Parameter error: aiModelId');
  // A missing or null description becomes empty text and replaces the one kept before.
  const prompt = body.aiModelPrompt ?? '';
  if (typeof prompt !== 'string' || [...prompt].length > DESCRIPTION_MAX)
    throw new Failure('Parameter error: aiModelPrompt');

  c.nickName = nickName;
  c.introduction = introduction;
  c.context = context;
  c.greeting = greeting;
  // The Set keeps first occurrences in order, so [3, 3, 1] gives tags 3 and 1. An empty list
  // clears the tags.
  c.listTag = [...new Set(tagIds as number[])]
    .map((t) => TAGS.find((tag) => tag.id === t))
    .filter((t) => t !== undefined)
    .map((t) => ({ ...t }));
  own.picture = header;
  // a public character stays public; one made public now waits for review
  own.publicStatus = publicStatus === 0 ? 0 : own.publicStatus === 2 ? 2 : 1;
  own.aiModelId = aiModelId;
  own.modelPrompt = prompt;
}
