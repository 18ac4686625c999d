/*
 * Checks that a service's state survives on disk, from the encoding alone up to whole processes
 * being killed and started again. The first group encodes and decodes a state in memory, then
 * opens temporary folders and looks at the files left in them. The second group logs a guest in,
 * chats once, ends the service and expects a new one on the same folder to go on from there. One
 * restart runs inside the test process, while the others spawn the real entry point, because a
 * kill must not end the test run itself.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { characters } from './characters';
import { DataFolder, decodeState, encodeState } from './dataFolder';
import { type RunningService, startService } from './server';
import { ServiceState, type User } from './state';
import { call, fetchKeys, streamLines, type WireKeys } from './wireClient';

const folders: string[] = [];
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvi-data-test-'));
  folders.push(dir);
  return dir;
}
afterEach(() => {
  // splice empties the list while handing its entries over, so each folder is removed once and the
  // next test starts with none.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Stays in memory: the secrets are passed separately from the text, and the buffers kept outside
 * it are looked up by hash.
 */
const roundTrip = (state: ServiceState) => {
  const { text, blobs } = encodeState(state);
  return decodeState(text, state.secrets(), (hash) => blobs.get(hash)!);
};

describe('the state on disk', () => {
  it('brings back every kind of data a family keeps, with shared and circular references', () => {
    const state = new ServiceState();
    const user = state.createUser({ nickname: 'Ann' });
    // Larger than the 4096 bytes that a later test finds stored as a blob, while small below has
    // only two bytes, so both sizes make the trip.
    const big = Buffer.alloc(5000, 7);
    const node: Record<string, unknown> = { name: 'loop' };
    // Plain JSON.stringify throws on such a cycle.
    node.self = node;
    // Plain JSON would lose much of this: in an array NaN, Infinity and undefined all turn into
    // null, and a Map or Set becomes an empty object. The keys with a dollar sign are ordinary
    // data and must come back as such.
    state.kept.sample = {
      byUser: new Map([[user, { since: new Date(86400000) }]]),
      tags: new Set(['a', 'b']),
      small: Buffer.from('hi'),
      big,
      bytes: new Uint8Array([1, 2, 3]),
      odd: [Number.NaN, Number.POSITIVE_INFINITY, undefined, null, -0.5],
      dollars: { $ref: 'not a reference', $map: 1 },
      node,
    };
    user.kept.chatLog = [{ id: 1, content: 'hello' }];

    const back = roundTrip(state);
    const sample = back.kept.sample as {
      byUser: Map<User, { since: Date }>;
      tags: Set<string>;
      small: Buffer;
      big: Buffer;
      bytes: Uint8Array;
      odd: unknown[];
      dollars: unknown;
      node: { self: unknown };
    };
    const backUser = back.users.get(user.id)!;
    expect(backUser.nickname).toBe('Ann');
    // Identity, not equality: the token lookup and the users table must lead to one object, or a
    // change through one would not show in the other.
    expect(back.userByToken(user.token)).toBe(backUser);
    // the Map's key is the very user of the users table, not a copy
    expect([...sample.byUser.keys()][0]).toBe(backUser);
    expect([...sample.byUser.values()][0].since).toEqual(new Date(86400000));
    expect([...sample.tags]).toEqual(['a', 'b']);
    // The isBuffer check tells a Buffer from a bare Uint8Array; if it fails, false is compared
    // with the text and the test fails.
    expect(Buffer.isBuffer(sample.small) && sample.small.toString()).toBe('hi');
    expect(Buffer.compare(sample.big, big)).toBe(0);
    expect(sample.bytes).toEqual(new Uint8Array([1, 2, 3]));
    expect(sample.odd).toEqual([Number.NaN, Number.POSITIVE_INFINITY, undefined, null, -0.5]);
    expect(sample.dollars).toEqual({ $ref: 'not a reference', $map: 1 });
    // The loop must close on the decoded node itself, not on a copy one level down.
    expect(sample.node.self).toBe(sample.node);
    expect(backUser.kept.chatLog).toEqual([{ id: 1, content: 'hello' }]);
    // counters carry on where they were
    expect(back.createUser().id).toBe(user.id + 1);
  });

  it('refuses what it could not bring back, naming where it is', () => {
    const state = new ServiceState();
    // The class name in the expected message comes from the object's constructor, and the path
    // lists the keys from the state down to it.
    state.kept.timer = { handle: new (class Clock {})() };
    expect(() => encodeState(state)).toThrow(/Clock at state\.kept\.timer\.handle/);
    // Replaces the Clock object, so that the function is the only thing left to refuse.
    state.kept.timer = { run: () => 1 };
    expect(() => encodeState(state)).toThrow(/function at state\.kept\.timer\.run/);
  });

  it('keeps large buffers as files of their own and drops those no longer used', () => {
    const dir = folder();
    const data = new DataFolder(dir);
    const state = data.open();
    state.storeFile({ name: 'a.png', type: 'image/png', data: Buffer.alloc(4096, 1) });
    // The result tells whether anything was written: the second call finds the state unchanged and
    // gives false.
    expect(data.save(state)).toBe(true);
    expect(data.save(state)).toBe(false);
    expect(readdirSync(join(dir, 'blobs'))).toHaveLength(1);
    // Text shorter than the picture's own 4096 bytes shows that the bytes are not inside it; as
    // base64 they would take 5464 characters.
    expect(readFileSync(join(dir, 'state.json'), 'utf8').length).toBeLessThan(4096);
    state.files.clear();
    data.save(state);
    expect(readdirSync(join(dir, 'blobs'))).toHaveLength(0);
    // secrets and state are for the service's eyes only
    expect(statSync(join(dir, 'secrets.json')).mode & 0o077).toBe(0);
    // The mask keeps the bits of group and others: mode 600 gives 0, while 644 would leave 044.
    expect(statSync(join(dir, 'state.json')).mode & 0o077).toBe(0);
  });

  it('sets an unreadable state file aside and starts afresh, keeping its keys', () => {
    const dir = folder();
    // Nothing is saved here, yet the second open must find the same key, so opening a new folder
    // has to write the secrets by itself.
    const first = new DataFolder(dir).open();
    // Valid JSON up to where it breaks off, like a file whose writing was cut short.
    writeFileSync(join(dir, 'state.json'), '{"format":1,"state":{"users":');
    const second = new DataFolder(dir).open();
    expect(second.requestKeys.privatePem).toBe(first.requestKeys.privatePem);
    expect(second.users.size).toBe(0);
    expect(readdirSync(dir).some((n) => n.startsWith('state.json.unreadable-'))).toBe(true);
  });
});

/**
 * Sent unchanged at each login here; the restart test expects it to lead back to the same account.
 */
const device = {
  deviceType: 1,
  appId: 'device-restart',
  version: '1.0.4',
  packageName: 'Quorvix',
  syncUserStatus: 1,
  musicType: null,
  userDeviceInfo: { deviceModel: 'x' },
};

/** A guest who chatted once with the first character, as an open app would have done it. */
async function guestWhoChatted(url: string, keys: WireKeys) {
  const login = await call(url, '/users/getUser', device, { keys });
  expect(login.success).toBe(true);
  const token = (login.data as { token: string }).token;
  const friend = await call(
    url,
    '/ai/info/initMyAiFriend',
    { aiFriendConfigId: characters()[0].aiFriendConfigId },
    { token, keys },
  );
  const relationId = (friend.data as { id: number }).id;
  const lines = await streamLines(
    url,
    { aiFriendInfoId: relationId, input: 'hello there', goldPerMsg: 10, language: 'English' },
    { token, keys },
  );
  // The stream is read to its end marker, so the reply is complete before the caller stops or
  // kills the service.
  expect(lines.at(-1)).toMatchObject({ output: '[END]' });
  return { token, relationId };
}

async function history(url: string, keys: WireKeys, token: string, relationId: number) {
  const page = await call(url, '/ai/info/pageHisChat', { aiFriendInfoId: relationId }, { token, keys });
  expect(page.success).toBe(true);
  return (page.data as { data: { source: number; content: string }[] }).data;
}

describe('a restart of the service', () => {
  let service: RunningService | undefined;
  afterEach(async () => {
    // Closes whichever service a test left open, also when an expectation failed halfway. The
    // optional call covers the tests that only use child processes.
    await service?.close();
    service = undefined;
  });

  it('keeps accounts, chats, coins and keys: the open app goes on with what it has', async () => {
    const dir = folder();
    service = await startService({ dataDir: dir });
    const { url, port } = service;
    const keys = await fetchKeys(url);
    const { token, relationId } = await guestWhoChatted(url, keys);
    const before = await history(url, keys, token, relationId);
    // The guest's message and the reply to it.
    expect(before).toHaveLength(2);
    await service.close();
    // the client's pooled connections learn that the old server closed them
    await new Promise((r) => setTimeout(r, 50));
    // The same port keeps url valid, as an app that is still open would go on using the address it
    // knows.
    service = await startService({ dataDir: dir, port });
    // the keys the app fetched before still encrypt and decrypt, the token still signs in
    const me = await call(url, '/users/getMydetail', {}, { token, keys, method: 'GET' });
    expect(me.success).toBe(true);
    expect(me.data).toMatchObject({ token });
    const free = await call(url, '/ai/info/getFreeMsgNum', {}, { token, keys });
    expect(free.data).toEqual({ freeMsgNum: 4 });
    expect(await history(url, keys, token, relationId)).toEqual(before);
    const again = await call(url, '/users/getUser', device, { keys });
    expect((again.data as { id: number }).id).toBe((me.data as { id: number }).id);
  });

  it('loses nothing it answered when the process is killed', async () => {
    const dir = folder();
    const first = await runMain(dir);
    const keys = await fetchKeys(first.url);
    const { token, relationId } = await guestWhoChatted(first.url, keys);
    const named = await call(first.url, '/users/update', { nickname: 'Kept', gender: 2 }, { token, keys });
    expect(named.success).toBe(true);
    // SIGKILL cannot be caught, so no shutdown code runs and whatever the next process finds was
    // on disk already. It follows straight after the answer to the update, which leaves no time
    // for a delayed save.
    first.child.kill('SIGKILL');
    // Waits until the process is really gone, so that two services do not work on the same folder.
    await new Promise((r) => first.child.once('exit', r));

    const second = await runMain(dir);
    try {
      // The address is the new process's, but token and keys are those the first one gave out.
      const me = await call(second.url, '/users/getMydetail', {}, { token, keys, method: 'GET' });
      expect(me.data).toMatchObject({ nickname: 'Kept', gender: 2 });
      const records = await history(second.url, keys, token, relationId);
      // Sorted because only the presence of one record from each side matters here, not their
      // order.
      expect(records.map((r) => r.source).sort()).toEqual([0, 1]);
      expect(records.every((r) => r.content !== '')).toBe(true);
    } finally {
      second.child.kill('SIGKILL');
    }
  }, 30_000);

  it('starts clean with --fresh', async () => {
    const dir = folder();
    const first = await runMain(dir);
    const keys = await fetchKeys(first.url);
    // Gives the first run an account, so there is something for the fresh start to leave behind.
    await call(first.url, '/users/getUser', device, { keys });
    first.child.kill('SIGTERM');
    await new Promise((r) => first.child.once('exit', r));
    const second = await runMain(dir, ['--fresh']);
    try {
      // A different private key shows that the secrets were replaced too, not just the accounts.
      expect((await fetchKeys(second.url)).privatePem).not.toBe(keys.privatePem);
      expect(existsSync(join(dir, 'state.json'))).toBe(true);
    } finally {
      second.child.kill('SIGKILL');
    }
  }, 30_000);
});

/** The service as `npm run service` runs it, on a port of its own choosing. */
function runMain(dataDir: string, args: string[] = []): Promise<{ child: ChildProcess; url: string }> {
  // node itself with tsx's loader: one process, so a kill ends the service
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts', ...args], {
    env: { ...process.env, SERVICE_PORT: '0', SERVICE_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output can arrive in pieces, so the search runs over all of it so far; the text also goes
      // into the error below.
      out += chunk.toString();
      const match = /listening on (http:\/\/[^\s,]+)/.exec(out);
      if (match) resolve({ child, url: match[1] });
    });
    // Ends the wait when the service stops before it listens. Once the promise is resolved this
    // has no effect, so the kills in the tests cause no rejection.
    child.once('exit', (code) => reject(new Error(`service exited (${code}): ${out}`)));
  });
}
