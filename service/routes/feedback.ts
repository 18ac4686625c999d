/*
 * Takes in feedback and lists it back to the same user. An answer is composed at once, when the
 * entry is stored, and kept with it, so listing merely reverses and pages what is there. Entries
 * are held per user in order of arrival, and that position decides whether an answer is given.
 */
import { Failure, need, type Router } from '../router';
import type { FeedbackEntry } from '../state';

const MAX_CONTENT = 5000;
const SEPARATOR = ' ------- ';

/** What the support team answers; every other entry, starting with the first, gets an answer. */
function replyTo(content: string, index: number, now: number): FeedbackEntry['listFeedbackReply'] {
  // The index counts from 0, so the first, third and fifth entries are answered.
  if (index % 2 !== 0) return [];
  // A report begins with "Url:" or "MyGirlId:", with or without a bracketed "MyList:[...]," before
  // it.
  const report = /^(MyList:\[[^\]]*\],)?(Url:|MyGirlId:)/.test(content);
  const at = content.indexOf(SEPARATOR);
  // The type is what stands between the separator and the next ': ', so ' ------- Others: number
  // 1' gives 'Others'. Without a separator it stays empty and the answer names no type.
  const type = at < 0 ? '' : content.slice(at + SEPARATOR.length).split(': ')[0];
  const text = report
    ? 'Thank you for your report. Our team will review the content within 24 hours.'
    : `Thank you for your feedback${type ? ` about "${type}"` : ''}! We are looking into it.`;
  return [{ content: text, createTime: now }];
}

export function registerFeedback(router: Router): void {
  router.post('/users/', 'feedback', ({ state, user, body }) => {
    const content = need<string>(body, 'content', 'string');
    if (content.trim() === '') throw new Failure('Cannot enter blank!');
    if (content.length > MAX_CONTENT) throw new Failure('Parameter error: content');
    let list = state.feedback.get(user!.id);
    if (!list) {
      list = [];
      state.feedback.set(user!.id, list);
    }
    const now = Date.now();
    // The arguments are evaluated before the push, so list.length is still the new entry's own
    // index: 0 for the first.
    list.push({
      id: state.nextFeedbackId++,
      content,
      createTime: now,
      listFeedbackReply: replyTo(content, list.length, now),
    });
    return null;
  });

  router.post('/users/', 'listFeedback', ({ state, user, body }) => {
    const page = need<number>(body, 'page', 'integer');
    const size = need<number>(body, 'size', 'integer');
    if (page < 1 || size < 1 || size > 100) throw new Failure('Parameter error: page');
    // Reverses a copy, since reversing in place would flip the stored order of arrival on each
    // listing.
    const newestFirst = [...(state.feedback.get(user!.id) ?? [])].reverse();
    return { data: newestFirst.slice((page - 1) * size, page * size), page, size, total: newestFirst.length };
  });
}
