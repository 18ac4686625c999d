/*
 * Drives the portrait calls through the real route table but without HTTP: handlers are looked up
 * by path and run on a state made for each case. Most generations start from one valid request
 * that a case patches. Since a task advances only when it is polled, the tests poll in loops
 * instead of waiting. Balances are checked beside the answers, because charging, the daily free
 * count and refunds are the rules most at stake.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Ctx } from '../router';
import { Failure } from '../router';
import { buildRouter } from '../server';
import { type Json, ServiceState, type User } from '../state';
import { NO_COINS_TEXT, PORTRAIT_POLLS, SENSITIVE_TEXT } from './portrait';

const router = buildRouter();
const ORIGIN = 'http://service.test';
/**
 * The eight signature bytes and four more, with no picture behind them. This is enough because the
 * service inspects only the signature.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).toString('base64');

/**
 * The context holds just the fields these handlers read, hence the cast. A Failure reaches the
 * caller as a thrown error.
 */
function call(state: ServiceState, user: User, operation: string, body: Json): unknown {
  const route = router.find('POST', operation);
  if (!route) throw new Error(`no route ${operation}`);
  return route.handler({ state, user, body, origin: ORIGIN } as unknown as Ctx);
}

/**
 * Only a Failure counts as a refusal; any other error is thrown on, so a crash cannot pass for
 * one. The last throw stands outside the try, so a call that succeeds fails the test.
 */
function failureOf(fn: () => unknown): string {
  try {
    fn();
  } catch (error) {
    if (error instanceof Failure) return error.text;
    throw error;
  }
  throw new Error('no failure');
}

function generate(patch: Json = {}): Json {
  return {
    aiModelId: 404,
    gold: 0,
    paramJson: JSON.stringify({ prompt: 'A knight at dawn', batch_size: 4 }),
    roopImageBase64: '',
    roopImageType: 'png',
    ...patch,
  };
}

// Runs after a failed test too, so a faked date cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('portrait generation on the stand-in service', () => {
  it('gives the free count, then charges the price whatever the app sends, and refuses without coins', () => {
    const state = new ServiceState();
    const user = state.createUser({ amount: 70 });
    const balances: number[] = [];
    for (let i = 0; i < 5; i++) {
      // the app believes every one is free
      const answer = call(state, user, '/ai/pic/txt2ImgSdPic', generate()) as Json;
      expect(answer.status).toBe(1);
      balances.push(answer.balance as number);
    }
    // Three free generations leave 70, then two at the default price of 30 give 40 and 10. The
    // sixth needs 30 and finds 10, so it is refused and the balance stays.
    expect(balances).toEqual([70, 70, 70, 40, 10]);
    expect(failureOf(() => call(state, user, '/ai/pic/txt2ImgSdPic', generate({ gold: 30 })))).toBe(
      NO_COINS_TEXT,
    );
    expect(user.amount).toBe(10);
  });

  it('counts free generations per account and per local day', () => {
    // Only Date is faked, which is all the day count reads; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is one minute before the end of 31 January, and the later time
    // is just after midnight on 1 February.
    vi.setSystemTime(new Date(2026, 0, 31, 23, 59, 0));
    const state = new ServiceState();
    const a = state.createUser({ amount: 100 });
    const b = state.createUser({ amount: 100 });
    for (let i = 0; i < 3; i++) call(state, a, '/ai/pic/txt2ImgSdPic', generate());
    expect((call(state, b, '/ai/pic/txt2ImgSdPic', generate()) as Json).balance).toBe(100);
    // The fourth of the day costs 30, so 100 becomes 70. After midnight the count starts anew and
    // the balance stays at 70.
    expect((call(state, a, '/ai/pic/txt2ImgSdPic', generate()) as Json).balance).toBe(70);
    vi.setSystemTime(new Date(2026, 1, 1, 0, 0, 1));
    expect((call(state, a, '/ai/pic/txt2ImgSdPic', generate()) as Json).balance).toBe(70);
  });

  it('finishes a task after a few polls with pictures in the style colours and the face', () => {
    const state = new ServiceState();
    const user = state.createUser();
    const { taskId } = call(state, user, '/ai/pic/txt2ImgSdPic', generate({ roopImageBase64: PNG })) as Json;
    // The callback runs once per element in order, so this makes three polls, answering 0, 0 and
    // 1.
    const answers = Array.from({ length: PORTRAIT_POLLS }, () =>
      call(state, user, '/ai/pic/getSdPic', { taskId }),
    ) as Json[];
    expect(answers.map((a) => a.result)).toEqual([...Array(PORTRAIT_POLLS - 1).fill(0), 1]);
    const urls = answers.at(-1)!.url as string[];
    expect(urls).toHaveLength(4);
    // The part of the address after /files/ is the key under which the picture was stored.
    const svg = state.files.get(urls[0].slice(`${ORIGIN}/files/`.length))!.data.toString();
    expect(svg).toContain('#F706CF');
    expect(svg).toContain(`data:image/png;base64,${PNG}`);
    // another account cannot read it
    const other = state.createUser();
    // Tasks are kept per account, so a valid id from another account is simply not found.
    expect(failureOf(() => call(state, other, '/ai/pic/getSdPic', { taskId }))).toBe(
      'The task does not exist',
    );
  });

  it('fails a marked task and gives a charged price back', () => {
    const state = new ServiceState();
    // With no free generations the first one is charged. A free one would have a price of 0 and
    // leave no refund to see.
    state.config.custom.gochaTaskMax = 0;
    const user = state.createUser({ amount: 50 });
    const prompt = JSON.stringify({ prompt: 'x #fail', batch_size: 2 });
    const { taskId } = call(
      state,
      user,
      '/ai/pic/txt2ImgSdPic',
      generate({ paramJson: prompt, gold: 30 }),
    ) as Json;
    expect(user.amount).toBe(20);
    let last: Json = {};
    // One poll more than the task needs. The third fails it and returns the 30 coins, 20 to 50;
    // the fourth must not return them again.
    for (let i = 0; i < PORTRAIT_POLLS + 1; i++)
      last = call(state, user, '/ai/pic/getSdPic', { taskId }) as Json;
    expect(last.result).toBe(2);
    expect(user.amount).toBe(50);
  });

  // Each row breaks one thing in a valid request. The mixed case in the sensitive prompt shows
  // that the word check ignores case.
  it.each([
    ['an unknown style', generate({ aiModelId: 1 }), 'The style does not exist'],
    ['a blank prompt', generate({ paramJson: '{"prompt":"  ","batch_size":4}' }), 'Parameter error: prompt'],
    ['broken parameters', generate({ paramJson: '{prompt' }), 'Parameter error: paramJson'],
    [
      'too many pictures',
      generate({ paramJson: '{"prompt":"a","batch_size":50}' }),
      'Parameter error: batch_size',
    ],
    [
      'a face that is no PNG',
      generate({ roopImageBase64: 'aGVsbG8gd29ybGQ=' }),
      'The reference image is not a PNG picture',
    ],
    ['a face that is no Base64', generate({ roopImageBase64: '<svg>' }), 'Parameter error: roopImageBase64'],
    ['another picture type', generate({ roopImageType: 'jpg' }), 'Parameter error: roopImageType'],
    [
      'a sensitive prompt',
      generate({ paramJson: '{"prompt":"a #Sensitive b","batch_size":1}' }),
      SENSITIVE_TEXT,
    ],
  ])('refuses %s without charging or counting', (_name, body, text) => {
    const state = new ServiceState();
    const user = state.createUser({ amount: 40 });
    expect(failureOf(() => call(state, user, '/ai/pic/txt2ImgSdPic', body))).toBe(text);
    expect(user.amount).toBe(40);
    // These refusals come before the account record is created, so a missing record counts as 0
    // used.
    expect((state.portraits.get(user.id)?.used as number | undefined) ?? 0).toBe(0);
  });

  it('writes a description by gender and checks words', () => {
    const state = new ServiceState();
    const user = state.createUser();
    const first = call(state, user, '/ai/info/aiGenerateText', { gender: 1, type: 2 }) as Json;
    const second = call(state, user, '/ai/info/aiGenerateText', { gender: 1, type: 2 }) as Json;
    expect(first.content).toMatch(/man|swordsman|barista/);
    // The texts are taken in turn, so two calls in a row for one gender differ.
    expect(second.content).not.toBe(first.content);
    expect(failureOf(() => call(state, user, '/ai/info/aiGenerateText', { gender: 5, type: 2 }))).toBe(
      'Parameter error: gender',
    );
    expect(call(state, user, '/ai/pic/checkSensitive', { content: 'a knight' })).toBeNull();
    expect(failureOf(() => call(state, user, '/ai/pic/checkSensitive', { content: '#sensitive' }))).toBe(
      SENSITIVE_TEXT,
    );
  });
});
