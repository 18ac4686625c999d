/*
 * Tests the character catalogue, its paged and searched listing, and the pictures and clips served
 * beside it, against a service started once for the file. State is reset before each test and a
 * new user's token goes into a shared variable that the request helper reads. The relation lookup,
 * in contrast, is set for the whole characters module and is not touched by that setup, so a test
 * that replaces it has to put it back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { characters, setRelationLookup } from '../characters';
import { pad, toBase64 } from '../protocol';
import { type RunningService, startService } from '../server';

let service: RunningService;
let token = '';

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  // Restores the lookup even if the test that replaced it failed before its own last line.
  setRelationLookup(() => null);
  await service.close();
});
beforeEach(() => {
  service.state.reset();
  service.state.encryptReplies = false;
  token = service.state.createUser().token;
});

type Row = Record<string, unknown>;

async function list(body: Record<string, unknown>) {
  // The token is read at call time, so a test can swap it to act as someone without a session.
  const header = pad(toBase64(JSON.stringify({ token })));
  const response = await fetch(
    `${service.url}/service/v/ai/info/_Quorvi_/listAiConfigFriendInfoByExcludeId`,
    {
      method: 'POST',
      headers: { 'base-header': header, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    },
  );
  return (await response.json()) as { success: boolean; data: { data: Row[] }; developMessage?: string };
}

/**
 * A valid request for the first page; the extra fields come last and override these, so a test
 * names just what it changes.
 */
const grid = (extra: Record<string, unknown> = {}) => ({
  page: 1,
  size: 20,
  gender: 2,
  listExcludeId: [],
  orderType: 0,
  langCode: 'en',
  ...extra,
});

describe('the catalogue', () => {
  it('holds at least sixty characters of every gender, with unique ids and names', () => {
    const all = characters();
    expect(all.length).toBeGreaterThanOrEqual(60);
    // A set drops duplicates, so equal sizes mean that no id occurs twice.
    expect(new Set(all.map((c) => c.aiFriendConfigId)).size).toBe(all.length);
    expect(new Set(all.map((c) => c.nickName)).size).toBe(all.length);
    for (const g of [0, 1, 2]) expect(all.some((c) => c.gender === g)).toBe(true);
    // A greeting needs an action between asterisks and, later on the same line, speech in double
    // quotes, as in *waves* "Hello".
    for (const c of all) expect(c.greeting).toMatch(/\*[^*]+\*.*"[^"]+"/);
  });
});

describe('listAiConfigFriendInfoByExcludeId', () => {
  it('pages one gender without overlap until an empty page', async () => {
    const seen: Row[] = [];
    // Has no upper bound of its own: it ends because a page past the last row comes back empty.
    for (let page = 1; ; page++) {
      const rows = (await list(grid({ page }))).data.data;
      if (rows.length === 0) break;
      seen.push(...rows);
    }
    const female = characters().filter((c) => c.gender === 2).length;
    expect(seen).toHaveLength(female);
    // With the right total above, as many distinct ids rule out both a repeated and a skipped
    // character.
    expect(new Set(seen.map((r) => r.aiFriendConfigId)).size).toBe(female);
    expect(seen.every((r) => r.gender === 2)).toBe(true);
  });

  // The keys are negated so that a descending list gives ascending keys: chat counts 9, 4, 1
  // become -9, -4, -1. A missing score counts as 5.
  it.each([
    [0, (r: Row) => -(r.createTime as number)],
    [2, (r: Row) => -(r.chatCount as number)],
    [3, (r: Row) => -((r.chatScore as number | null) ?? 5)],
  ])('sorts order %i', async (orderType, key) => {
    const rows = (await list(grid({ orderType, gender: 1, size: 50 }))).data.data;
    const keys = rows.map(key);
    // The rows are compared with a sorted copy of their own keys, so the test does not depend on
    // particular characters.
    expect(keys).toEqual([...keys].sort((a, b) => a - b));
  });

  it('gives different first pages for different orders and ten featured for order 4', async () => {
    const first = async (orderType: number) =>
      (await list(grid({ orderType }))).data.data.map((r) => r.aiFriendConfigId);
    const orders = await Promise.all([0, 1, 2, 3].map(first));
    // Joining the ids turns each page into one text, and four distinct texts mean that no two
    // orders begin alike.
    expect(new Set(orders.map((o) => o.join())).size).toBe(4);
    expect(await first(4)).toHaveLength(10);
  });

  it('hands out records with pictures the service serves, and "id" only with a relation', async () => {
    const rows = (await list(grid())).data.data;
    // The new user has no chats yet, so no record may carry a relation id.
    expect(rows.every((r) => !('id' in r))).toBe(true);
    const row = rows[0];
    for (const url of [row.header, row.sHeader] as string[]) {
      const response = await fetch(url);
      expect(response.headers.get('content-type')).toBe('image/svg+xml');
      expect(await response.text()).toContain('<svg');
    }
    const withStandby = characters().find((c) => c.hasStandby)!;
    const clip = await fetch(`${service.url}/media/standby/${withStandby.aiFriendConfigId}.mp4`);
    expect(clip.headers.get('content-type')).toBe('video/mp4');
    // In an MP4 file the first four bytes give the length of the first box and the next four its
    // type, which is 'ftyp' here.
    expect(
      Buffer.from(await clip.arrayBuffer())
        .subarray(4, 8)
        .toString(),
    ).toBe('ftyp');
    // No character has the id 99, so the well-formed path still ends in 404.
    expect((await fetch(`${service.url}/media/portrait/99.svg`)).status).toBe(404);
    const withPreview = rows.find((r) => r.defaultGifView) as Row;
    const preview = await fetch((withPreview.defaultGifView as Row).gifUrl as string);
    expect(await preview.text()).toContain('<animate');

    // Pretends that the user has a chat with the first row's character alone; its record must then
    // carry the relation's id.
    setRelationLookup((_user, id) => (id === row.aiFriendConfigId ? { id: 555 } : null));
    const again = (await list(grid())).data.data;
    expect(again.find((r) => r.aiFriendConfigId === row.aiFriendConfigId)?.id).toBe(555);
    setRelationLookup(() => null);
  });

  it('searches by name across genders, ignoring case and surrounding spaces', async () => {
    // No gender is sent, so all are searched, and the blanks around the text must not prevent a
    // match.
    const rows = (await list({ page: 1, size: 50, content: '  aria ', langCode: null })).data.data;
    expect(rows[0].nickName).toBe('Aria Vale');
    const none = (await list({ page: 1, size: 50, content: 'zzzz-nobody', langCode: null })).data.data;
    expect(none).toEqual([]);
    // The text is part of neither name, which shows that the search looks beyond names.
    const byJob = (await list({ page: 1, size: 50, content: 'detective' })).data.data;
    expect(byJob.map((r) => r.nickName)).toContain('Isabel Cruz');
  });

  it('leaves out excluded ids', async () => {
    const firstId = (await list(grid())).data.data[0].aiFriendConfigId;
    const rows = (await list(grid({ listExcludeId: [firstId] }))).data.data;
    expect(rows.map((r) => r.aiFriendConfigId)).not.toContain(firstId);
  });

  // Each row spoils one field; the last sends a number as text, which is refused rather than
  // converted.
  it.each([
    [{ page: 0 }, 'Parameter error: page'],
    [{ size: 500 }, 'Parameter error: size'],
    [{ orderType: 9 }, 'Parameter error: orderType'],
    [{ page: '1' }, 'Parameter error: page'],
  ])('refuses %o', async (extra, text) => {
    const reply = await list(grid(extra));
    expect(reply.success).toBe(false);
    expect(reply.developMessage).toBe(text);
  });

  it('refuses a call without a session', async () => {
    token = 'nope';
    const reply = await list(grid());
    expect(reply.developMessage).toBe('Login expired, please login again.');
  });
});
