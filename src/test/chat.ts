// Test harness of the chat screen's state against the stand-in service, with fake timers.
import { afterEach, beforeEach, vi } from 'vitest';
import { type Character, characterRecord, characters } from '../../service/characters';
import { ChatInfoPageState } from '../chat_info/ChatInfoPageState';
import { MyDialog } from '../my/MyDialog';
import { MyNetWork, resetMyNetWorkForTests } from '../my/MyNetWork';
import type { JsonMap } from '../my/network/json';
import { DevAnalytics, setAnalyticsForTests } from '../platform/analytics';
import { DevAudioPlayer, setAudioPlayerFactoryForTests } from '../platform/audio';
import { nav, page } from '../platform/kit';
import { resetForTests } from './reset';
import {
  freshClient,
  installKeys,
  type RunningService,
  signIn,
  standInService,
  stubPages,
  wireNet,
} from './service';

export interface ChatWorld {
  service: RunningService;
  user: JsonMap;
  players: DevAudioPlayer[];
  analytics: DevAnalytics;
}

/** A signed-in user with the configuration the service hands out, and fake timers. */
export async function chatWorld(service: RunningService, fields: JsonMap = {}): Promise<ChatWorld> {
  vi.useRealTimers();
  resetForTests();
  await freshClient(service);
  const user = await signIn(service, { amount: 1000, freeMsgNum: 0, ...fields });
  configure(user);
  const players: DevAudioPlayer[] = [];
  setAudioPlayerFactoryForTests(() => {
    const player = new DevAudioPlayer();
    players.push(player);
    return player;
  });
  const analytics = new DevAnalytics();
  setAnalyticsForTests(analytics);
  stubPages('HomePage');
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  return { service, user, players, analytics };
}

/**
 * The harness of a chat test file: the stand-in service, and a new world before each test, filled
 * into the same object. `freshWorld` makes another one within a test, for a user with `fields`.
 */
export function chatTests() {
  const service = standInService();
  const world = {} as ChatWorld;
  const freshWorld = async (fields: JsonMap = {}) => {
    Object.assign(world, await chatWorld(service, fields));
  };
  beforeEach(() => freshWorld());
  afterEach(() => resetChatHarness());
  return { service, world, freshWorld };
}

function configure(user: JsonMap): void {
  const net = MyNetWork();
  net.userMap.value = user;
  net.showMsg = true;
  net.reGeneratingTip = '[[regenerating]]';
}

/**
 * The app starts again: a fresh client with the same store and the same message database
 * (what a phone keeps between two starts).
 */
export async function restartApp(world: ChatWorld): Promise<void> {
  const box = MyNetWork().box;
  resetMyNetWorkForTests();
  MyDialog().closeAll();
  wireNet(world.service, box);
  vi.useRealTimers();
  await installKeys(world.service);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  configure(world.user);
}

/** Lets real I/O and database work run, moving fake time on by `stepMs` between rounds. */
export async function until(condition: () => boolean, { maxMs = 120_000, stepMs = 10 } = {}): Promise<void> {
  for (let spent = 0; spent <= maxMs; spent += stepMs) {
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    if (condition()) return;
    await vi.advanceTimersByTimeAsync(stepMs);
  }
  throw new Error('condition not met in time');
}

/** Moves fake time on by `ms`, letting I/O run on the way. */
export async function pass(ms: number, stepMs = 10): Promise<void> {
  for (let spent = 0; spent < ms; spent += stepMs) {
    for (let i = 0; i < 3; i++) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(stepMs);
  }
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
}

export function character(index = 0): Character {
  return characters()[index];
}

/** The record a discovery list hands the chat screen. */
export function listRecord(world: ChatWorld, index = 0): JsonMap {
  const user = world.service.state.users.get(world.user.id as number);
  return characterRecord(character(index), world.service.url, user);
}

/** Pushes the chat screen and starts its state, as the page does on mount. */
export async function openChat(record: JsonMap): Promise<ChatInfoPageState> {
  const state = new ChatInfoPageState(record);
  void nav.push(page('ChatInfoPage', () => null));
  state.initState();
  state.didChangeDependencies(nav.top!);
  await until(() => state.infoLoaded && !state.isReplying.peek());
  return state;
}

/** Leaves the chat screen. */
export function closeChat(state: ChatInfoPageState): void {
  state.dispose();
  if (nav.currentRoute === '/ChatInfoPage') nav.pop();
}

/** Sends a message and waits until its reply is complete or has failed; the reply's values on the way. */
export async function sendAndWait(state: ChatInfoPageState, text: string): Promise<string[]> {
  const seen: string[] = [];
  const stop = state.replyText.subscribe((v) => seen.push(v));
  state.textController.text = text;
  state.sendChat(text);
  await until(() => !state.isReplying.peek());
  stop();
  return seen;
}

export function operations(world: ChatWorld, name?: string): string[] {
  const all = world.service.calls.map((c) => c.operation.replace('/ai/info/', '/'));
  return name ? all.filter((o) => o === name) : all;
}

/** The text of the toast on screen, or null. */
export function toastText(): string | null {
  const view = MyDialog().overlay.peek();
  return view?.kind === 'toast' ? view.text : null;
}

export function resetChatHarness(): void {
  vi.useRealTimers();
  setAudioPlayerFactoryForTests(null);
  setAnalyticsForTests(null);
}
