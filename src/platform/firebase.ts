/**
 * Where an error came from: the UI framework, an uncaught error or rejection of the platform,
 * or an error the app caught and reported itself.
 */
export type CrashSource = 'framework' | 'uncaught' | 'rejection' | 'reported';

export interface CrashRecord {
  readonly fatal: boolean;
  readonly source: CrashSource;
  readonly message: string;
  readonly stack: string;
  /** The component stack of a framework error. */
  readonly componentStack?: string;
  /** Where a reported error was caught, e.g. "chat send". */
  readonly context?: string;
}

/** The Firebase platform as the app uses it: start once, then record errors for crash reports. */
export interface FirebasePlatform {
  initializeApp(): Promise<void>;
  recordError(record: CrashRecord): void;
}

/** Development platform: starts after a short pause and keeps what it was told. */
export class DevFirebase implements FirebasePlatform {
  readonly calls: string[] = [];
  readonly records: CrashRecord[] = [];
  started = false;

  constructor(private readonly startDelayMs = 50) {}

  async initializeApp(): Promise<void> {
    this.calls.push('initializeApp');
    await new Promise((resolve) => setTimeout(resolve, this.startDelayMs));
    this.started = true;
  }

  recordError(record: CrashRecord): void {
    this.calls.push('recordError');
    this.records.push(record);
    // the hook marks these handled, so the console would stay silent otherwise
    console.warn(`[crash report${record.fatal ? ', fatal' : ''}] ${record.stack || record.message}`);
  }
}

let platform: FirebasePlatform | null = null;

export function firebase(): FirebasePlatform {
  platform ??= new DevFirebase();
  return platform;
}

/** The platform's crash reporting replaces the development one at start, before it is started. */
export function setFirebase(next: FirebasePlatform | null): void {
  platform = next;
}

export function setFirebaseForTests(next: FirebasePlatform | null): void {
  platform = next;
  unhook?.();
  unhook = null;
}

function describe(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) return { message: error.message, stack: error.stack ?? String(error) };
  const text = typeof error === 'string' ? error : safeJson(error);
  return { message: text, stack: text };
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    // a cycle or a BigInt: its plain text form
    return String(value);
  }
}

let unhook: (() => void) | null = null;

/** True once crash reporting listens; framework errors before that only reach the console. */
export function crashReportingHooked(): boolean {
  return unhook !== null;
}

/** Records a framework (render) error as fatal. */
export function recordFrameworkError(error: unknown, componentStack?: string): void {
  if (!unhook) {
    console.error(error);
    return;
  }
  firebase().recordError({ fatal: true, source: 'framework', ...describe(error), componentStack });
}

/**
 * Sends an error the app caught and handled to crash reports, as non-fatal, with where it was
 * caught. For the log: it never throws and never waits.
 */
export function reportError(error: unknown, context?: string): void {
  try {
    firebase().recordError({
      fatal: false,
      source: 'reported',
      ...describe(error),
      ...(context ? { context } : {}),
    });
  } catch {
    // crash reporting must never break the caller
  }
}

interface ErrorLike extends Event {
  error?: unknown;
  message?: string;
  filename?: string;
  lineno?: number;
  colno?: number;
}

interface RejectionLike extends Event {
  reason?: unknown;
}

/**
 * Sends uncaught errors and unhandled rejections to crash reporting as non-fatal,
 * with their stack, and marks them handled so they end nothing.
 */
export function hookCrashReporting(target: EventTarget = globalThis): () => void {
  unhook?.();
  const onError = (event: Event) => {
    const e = event as ErrorLike;
    const described =
      e.error !== undefined && e.error !== null
        ? describe(e.error)
        : {
            message: e.message ?? 'Script error',
            stack: `${e.message ?? 'Script error'} (${e.filename ?? '?'}:${e.lineno ?? 0}:${e.colno ?? 0})`,
          };
    firebase().recordError({ fatal: false, source: 'uncaught', ...described });
    event.preventDefault();
  };
  const onRejection = (event: Event) => {
    firebase().recordError({
      fatal: false,
      source: 'rejection',
      ...describe((event as RejectionLike).reason),
    });
    event.preventDefault();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  const off = () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
    if (unhook === off) unhook = null;
  };
  unhook = off;
  return off;
}

/** Starts the platform; crash reporting is hooked once it is up. A failed start leaves the app running. */
export async function startFirebase(target: EventTarget = globalThis): Promise<void> {
  try {
    await firebase().initializeApp();
  } catch (error) {
    console.warn('Firebase did not start', error);
    return;
  }
  hookCrashReporting(target);
}
