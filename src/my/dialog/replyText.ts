import { unusableText } from '../network/failure';

/** What a toast shows for a reply that is not the expected kind: its failure text, or the value written out. */
export function replyText(reply: unknown): string {
  return unusableText(reply);
}
