import { isText } from '../network/json';

/** What a toast shows for a reply that is not the expected kind: its text, or the value written out. */
export function replyText(reply: unknown): string {
  return isText(reply) ? reply : JSON.stringify(reply ?? null);
}
