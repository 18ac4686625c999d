/** Fault switches that tests set through the control endpoint. */
export type FaultKind =
  | 'delay'
  | 'timeout'
  | 'status'
  | 'failure'
  | 'loginExpired'
  | 'malformed'
  | 'raw'
  | 'streamCut'
  | 'streamNoSettle'
  | 'streamScript'
  /** On a call that starts a generation task: the task fails at its end (the fee is returned). */
  | 'taskFail';

export interface FaultRule {
  /** Matched against "/family/operation" (e.g. "/users/getMydetail"); "*" matches every call. */
  match: string;
  kind: FaultKind;
  /** delay: milliseconds; status: HTTP status; streamCut: whole lines sent before the cut (default 2). */
  value?: number;
  /** failure: the text; field "message" puts it there instead of "developMessage". */
  text?: string;
  field?: 'developMessage' | 'message';
  /**
   * raw: the exact JSON body to answer with. streamScript: the stream's lines in order, "$settle",
   * "$reply" and "$end" for the usual ones, anything else written as it is.
   */
  body?: unknown;
  /** How many matching calls it applies to; unlimited when absent. */
  times?: number;
}

export class Faults {
  private rules: FaultRule[] = [];

  add(rule: FaultRule): void {
    this.rules.push({ ...rule });
  }

  clear(): void {
    this.rules = [];
  }

  /** The rules that apply to this call, counting down their `times`. */
  take(operation: string): FaultRule[] {
    const hits: FaultRule[] = [];
    for (const rule of this.rules) {
      if (rule.match !== '*' && rule.match !== operation) continue;
      if (rule.times !== undefined) {
        if (rule.times <= 0) continue;
        rule.times--;
      }
      hits.push(rule);
    }
    this.rules = this.rules.filter((r) => r.times === undefined || r.times > 0);
    return hits;
  }
}
