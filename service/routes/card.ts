/*
 * Sells generated role cards for coins and offers ready prompts for them. A client lists tags,
 * fetches the prompt of one by its id, creates a task, which takes the price at once, and then
 * polls that task until it is done or has failed. Task answers carry a result code and the current
 * balance, so running out of coins is an ordinary answer, while bad parameters and unknown ids
 * throw a Failure.
 */
import { advance, createTask, FAIL_MARKER, findTask } from '../media';
import { Failure, need, type Router } from '../router';
import { keep, type ServiceState } from '../state';

/**
 * A tag's id is its place here plus one, so moving or inserting an entry changes which prompt an
 * id stands for.
 */
const PROMPT_TAGS: ReadonlyArray<{ name: string; prompt: string }> = [
  { name: 'Portrait', prompt: 'A close portrait in soft evening light, looking into the camera' },
  { name: 'Beach', prompt: 'Walking along the shore at sunset, wind in the hair' },
  { name: 'Cafe', prompt: 'Sitting by the window of a small cafe with a warm cup' },
  { name: 'Night city', prompt: 'Under neon signs on a rainy street at night' },
  { name: 'Garden', prompt: 'Among blooming flowers in a sunlit garden' },
  { name: 'Winter', prompt: 'In a cosy coat with snow falling softly' },
  { name: 'Library', prompt: 'Reading between tall shelves of old books' },
  { name: 'Stage', prompt: 'On a stage in a spotlight, mid-song' },
  { name: 'Sports', prompt: 'Running on a track in the morning sun' },
  { name: 'Festival', prompt: 'At a lantern festival, holding a paper lantern' },
  { name: 'Studio', prompt: 'A clean studio shot against a soft gradient backdrop' },
  { name: 'Forest', prompt: 'On a misty forest path with light through the trees' },
];

/** The price of a role card, as the configuration tells the app. */
export function cardPrice(state: ServiceState): number {
  // Zero is a valid price and makes cards free; a missing, negative or non-numeric setting falls
  // back to 30.
  const price = state.config.custom.gochaTaskCoins;
  return typeof price === 'number' && price >= 0 ? price : 30;
}

export function registerCard(router: Router): void {
  router.post('/ai/card/', 'listRoleCardPromptTag', ({ state, body }) => {
    need<number>(body, 'aiFriendInfoId', 'integer');
    // Capped at the length of the table so that no tag appears twice in one answer; a missing or
    // non-positive size gives 9.
    const size = typeof body.size === 'number' && body.size > 0 ? Math.min(body.size, PROMPT_TAGS.length) : 9;
    // each request starts somewhere else, so a refresh shows other tags
    const turns = keep(state, 'promptTags', () => ({ turn: 0 }));
    // The counter belongs to the state, not to a user, so all users advance it together. The list
    // wraps round: a start of 11 gives the ids 12, 1, 2 and so on.
    const start = turns.turn++ % PROMPT_TAGS.length;
    return Array.from({ length: size }, (_, i) => {
      const index = (start + i) % PROMPT_TAGS.length;
      return { id: index + 1, name: PROMPT_TAGS[index].name };
    });
  });

  router.post('/ai/card/', 'getRoleCardPromptByTag', ({ body }) => {
    const id = need<number>(body, 'id', 'integer');
    need<number>(body, 'aiFriendInfoId', 'integer');
    const tag = PROMPT_TAGS[id - 1];
    // Ids outside the table, such as 0 or 13, find no entry and end here.
    if (!tag) throw new Failure('The type does not exist');
    return { prompt: tag.prompt, promptTemplateType: 1, promptTemplateId: id };
  });

  router.post('/ai/card/', 'createGochaTask4One', ({ state, user, body, rules }) => {
    const aiFriendInfoId = need<number>(body, 'aiFriendInfoId', 'integer');
    const prompt = typeof body.prompt === 'string' ? body.prompt : '';
    const price = cardPrice(state);
    // A balance equal to the price is enough. This check comes before the charge, so the balance
    // can't go below zero here.
    if (user!.amount < price) {
      return {
        result: { code: 3, message: 'Insufficient balance, please earn more coins!' },
        userAssets: { amount: user!.amount },
      };
    }
    // Whether the task will fail is settled now, from the prompt or a fault rule matched by this
    // call, not by the later polls. The price is stored with the task, so it stays known even if
    // the configuration changes.
    user!.amount -= price;
    const task = createTask(state, user!, {
      kind: 'card',
      aiFriendInfoId,
      price,
      fails: prompt.includes(FAIL_MARKER) || rules.some((r) => r.kind === 'taskFail'),
      seedText: prompt,
    });
    return {
      result: { code: 2, message: 'success' },
      taskId: task.id,
      userAssets: { amount: user!.amount },
    };
  });

  router.post('/ai/card/', 'loopGetGochaTask', ({ state, user, body, origin }) => {
    const taskId = need<number>(body, 'taskId', 'integer');
    const task = findTask(user!, taskId, 'card');
    if (!task) throw new Failure('The task does not exist');
    // Must run before the outcome and the balance are read, so that the answer shows what this
    // step changed.
    advance(state, user!, task, origin, 'Role card');
    const assets = { amount: user!.amount };
    if (task.outcome === 'done') {
      return {
        result: { code: 1, message: 'success' },
        taskId,
        listCard: [{ id: task.id, coverUrl: task.coverUrl, sCoverUrl: task.sCoverUrl }],
        userAssets: assets,
      };
    }
    if (task.outcome === 'failed') {
      return { result: { code: 9, message: 'Generation failed' }, taskId, listCard: [], userAssets: assets };
    }
    // Neither done nor failed yet, so the client is expected to poll again.
    return { result: { code: 0, message: 'Generating' }, taskId, listCard: [], userAssets: assets };
  });
}
