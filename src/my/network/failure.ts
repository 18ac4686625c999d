import { ERROR_TEXT } from './http';

/**
 * What a service operation resolves to when it did not get a payload: the text the user is
 * shown (the service's own message, or "Network request error!" and the like). An object,
 * so that a payload which happens to be a string is never taken for a failure.
 */
export class Failure {
  constructor(readonly text: string) {}
}

/** A decoded payload: whatever JSON value the service sent under "data". */
export type Payload = unknown;

/** What `post`, `get` and `uploadList` resolve to. Test with `isFailure` or the payload's kind. */
export type Answer = Payload | Failure;

export function isFailure(answer: unknown): answer is Failure {
  return answer instanceof Failure;
}

/** The failure's text for the toast; anything else (a payload of the wrong kind) gets `otherwise`. */
export function failureText(answer: unknown, otherwise: string = ERROR_TEXT): string {
  return answer instanceof Failure ? answer.text : otherwise;
}

/** The toast for an answer a step could not use: a failure's text, a payload written out as JSON. */
export function unusableText(answer: unknown): string {
  return answer instanceof Failure ? answer.text : (JSON.stringify(answer ?? null) ?? 'null');
}
