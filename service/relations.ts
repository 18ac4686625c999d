/** The chat family's view of the relations (a user's chats with characters) of the home family. */
import { type Character, characterById, setRelationLookup } from './characters';
import { Failure, need } from './router';
import { type Relation, relationsOf } from './routes/home';
import type { Json, User } from './state';

export type { Relation };

export function relationById(user: User, id: number): Relation | undefined {
  return relationsOf(user).find((r) => r.id === id);
}

/** The relation named by the body's "aiFriendInfoId", with its character. */
export function requireRelation(user: User, body: Json): { relation: Relation; character: Character } {
  const id = need<number>(body, 'aiFriendInfoId', 'integer');
  const relation = relationById(user, id);
  const character = relation ? characterById(relation.characterId, user) : undefined;
  if (!relation || !character) throw new Failure('The character does not exist');
  return { relation, character };
}

export function removeRelation(user: User, relation: Relation): void {
  const list = relationsOf(user);
  const at = list.indexOf(relation);
  if (at >= 0) list.splice(at, 1);
}

/** Points a level needs: 10 for the first, 10 more for each next. */
const levelSize = (level: number) => 10 * level;

export function addIntimacy(relation: Relation, points: number): void {
  relation.intimacy = (relation.intimacy ?? 0) + points;
}

export function intimacyLevel(relation: Relation): Json {
  let rest = relation.intimacy ?? 0;
  let level = 1;
  while (rest >= levelSize(level)) {
    rest -= levelSize(level);
    level++;
  }
  return { curLevel: level, curIntimacyValue: rest, nextLevelIntimacyValue: levelSize(level) };
}

/** Lists carry the user's relation ids from here on. */
export function installRelationLookup(): void {
  setRelationLookup((user, characterId) => relationsOf(user).find((r) => r.characterId === characterId));
}
