/*
 * Tests feedback and account deletion without a server, by finding handlers in a real router and
 * calling them directly. Each call of the setup function builds its own state and user, so nothing
 * carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import { type Ctx, Failure, Router } from '../router';
import { ServiceState } from '../state';
import { registerAccount } from './account';
import { registerFeedback } from './feedback';
import { relationsOf, relationWith } from './home';

function service() {
  const router = new Router();
  registerFeedback(router);
  registerAccount(router);
  const state = new ServiceState();
  const user = state.createUser();
  const call = (op: string, body: Record<string, unknown> = {}) =>
    router.find('POST', `/users/${op}`)!.handler({ state, user, body } as unknown as Ctx);
  return { state, user, call };
}

describe("the stand-in service's feedback", () => {
  it('lists newest first in pages, with a reply for every other entry from the first', () => {
    const { call } = service();
    for (let i = 1; i <= 5; i++) call('feedback', { content: ` ------- Others: number ${i}` });
    const page = (n: number, size: number) =>
      (
        call('listFeedback', { page: n, size }) as {
          data: { content: string; listFeedbackReply: unknown[] }[];
        }
      ).data;
    expect(page(1, 2).map((e) => e.content.slice(-1))).toEqual(['5', '4']);
    // Newest first the entries run 5, 4, 3, 2, 1, so the third page of two holds just the oldest.
    expect(page(3, 2).map((e) => e.content.slice(-1))).toEqual(['1']);
    expect(page(4, 2)).toEqual([]);
    // Entries 1, 3 and 5 are answered; as five is odd, the pattern reads the same from either end.
    expect(page(1, 20).map((e) => e.listFeedbackReply.length)).toEqual([1, 0, 1, 0, 1]);
  });

  it.each([
    ['feedback', {}],
    ['feedback', { content: '   ' }],
    ['listFeedback', { page: 0, size: 20 }],
    ['listFeedback', { page: 1, size: '20' }],
  ])('refuses %s with %j', (op, body) => {
    expect(() => service().call(op, body)).toThrow(Failure);
  });

  it('deletes the account with its relations and feedback; its token no longer works', () => {
    const { state, user, call } = service();
    // Gives the deletion a relation and a feedback entry to remove, so the checks below are not
    // met by an empty account.
    relationWith(state, user, 1);
    call('feedback', { content: ' ------- Others: bye' });
    const token = user.token;
    expect(call('delete')).toBeNull();
    expect(state.userByToken(token)).toBeUndefined();
    expect(state.users.has(user.id)).toBe(false);
    expect(state.feedback.has(user.id)).toBe(false);
    expect(relationsOf(user)).toEqual([]);
  });
});
