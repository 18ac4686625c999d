import { reportError } from './firebase';

export type LogLevel = 'error' | 'warn' | 'info';
export type LogValue = string | number | boolean | null;

/** One line of the log: what was being done, what went wrong, and a few plain facts. */
export interface LogEntry {
  readonly level: LogLevel;
  readonly context: string;
  readonly error?: { readonly name: string; readonly message: string };
  readonly fields: Readonly<Record<string, LogValue>>;
}

export type LogSink = (entry: LogEntry) => void;

// Field names whose values are never written: the session token, passwords, bodies sent or received.
const SECRET_FIELD = /token|passw|secret|body|content|data|key|header|email|cookie/i;
// A long unbroken run of Base64 or hex characters is a token, a key or an encrypted body.
const SECRET_RUN = /[A-Za-z0-9+/=_-]{24,}/g;
// Messages such as JSON.parse's quote the text they choked on, which may be a reply body.
const QUOTED = /"[^"]*"|`[^`]*`/g;
const MAX_TEXT = 300;
const MAX_FRAMES = 12;

function clean(text: string): string {
  const out = text.replace(QUOTED, '"…"').replace(SECRET_RUN, '…');
  return out.length > MAX_TEXT ? `${out.slice(0, MAX_TEXT)}…` : out;
}

function describe(error: unknown): { name: string; message: string; frames: string[] } {
  if (error instanceof Error) {
    // only the code locations: V8 starts the stack with the message, which may hold data
    const stack = error.stack ?? '';
    const head = `${error.name}: ${error.message}`;
    const frames = (stack.startsWith(head) ? stack.slice(head.length) : stack)
      .split('\n')
      .filter((line) => /^\s+at\s|^\S*@\S+:\d+/.test(line))
      .slice(0, MAX_FRAMES)
      .map((line) => line.replace(/\?[^:)\s]*/, ''));
    return { name: error.name || 'Error', message: clean(error.message), frames };
  }
  // a thrown non-error says only its kind: its value could be anything the code held
  return { name: typeof error, message: '', frames: [] };
}

function cleanFields(fields: Record<string, unknown>): Record<string, LogValue> {
  const out: Record<string, LogValue> = {};
  for (const [name, value] of Object.entries(fields)) {
    if (SECRET_FIELD.test(name)) out[name] = '[hidden]';
    else if (typeof value === 'string') out[name] = clean(value);
    else if (typeof value === 'number' || typeof value === 'boolean' || value === null) out[name] = value;
    else out[name] = `[${typeof value}]`;
  }
  return out;
}

/** A service address without its query: the operation it names, nothing the user sent. */
export function operationOf(url: string): string {
  return url.replace(/^https?:\/\/[^/]+/i, '').split(/[?#]/)[0] ?? '';
}

export function formatEntry(entry: LogEntry): string {
  const facts = Object.entries(entry.fields).map(([k, v]) => `${k}=${String(v)}`);
  const error = entry.error
    ? ` ${entry.error.name}${entry.error.message ? `: ${entry.error.message}` : ''}`
    : '';
  return `[${entry.level}] ${entry.context}:${error}${facts.length ? ` (${facts.join(', ')})` : ''}`;
}

const consoleSink: LogSink = (entry) => {
  const line = formatEntry(entry);
  if (entry.level === 'error') console.error(line);
  else if (entry.level === 'warn') console.warn(line);
  else console.info(line);
};

// a release build writes no console lines; its errors still reach crash reporting
const quiet = import.meta.env?.PROD === true;

let sink: LogSink | null = quiet ? null : consoleSink;
const defaultSink = sink;

function write(level: LogLevel, context: string, error: unknown, fields: Record<string, unknown>): void {
  const described = error === undefined ? undefined : describe(error);
  const entry: LogEntry = {
    level,
    // the context is the code's own wording (an operation, a path), never data
    context,
    error: described && { name: described.name, message: described.message },
    fields: cleanFields(fields),
  };
  try {
    sink?.(entry);
  } catch {
    // a broken console must not turn a handled failure into a crash
  }
  if (level === 'error') {
    // crash reporting gets the cleaned line and the code locations, never the raw error
    const line = formatEntry(entry);
    const report = new Error(line);
    report.name = described?.name ?? 'Error';
    report.stack = [line, ...(described?.frames ?? [])].join('\n');
    reportError(report, context);
  }
}

/**
 * The app's one log. Context names the operation ("post /service/users_Quorvi_/feedback");
 * only the error's name and message and plain fields are kept, with secrets taken out.
 */
export const log = {
  error(context: string, error?: unknown, fields: Record<string, unknown> = {}): void {
    write('error', context, error, fields);
  },
  warn(context: string, error?: unknown, fields: Record<string, unknown> = {}): void {
    write('warn', context, error, fields);
  },
  info(context: string, fields: Record<string, unknown> = {}): void {
    write('info', context, undefined, fields);
  },
};

/** Sends log lines to `next` instead of the console; null puts the default back. */
export function setLogSinkForTests(next: LogSink | null): void {
  sink = next ?? defaultSink;
}

/** Collects the log lines written from now on (tests). */
export function captureLog(): LogEntry[] {
  const lines: LogEntry[] = [];
  sink = (entry) => lines.push(entry);
  return lines;
}
