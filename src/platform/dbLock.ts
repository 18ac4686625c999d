import { Rx } from './kit/Rx';

/**
 * Who may open the app's databases. One tab at a time holds them (their files allow one
 * owner), so a tab takes a Web Lock before it starts the database workers:
 * - "held": this tab owns them;
 * - "elsewhere": another tab does; nothing is opened, statements wait;
 * - "released": the other tab let go and this one holds the lock, waiting for the user's
 *   "continue here" before anything opens.
 * Without the Web Locks API (tests, old browsers) a tab simply owns them.
 */
export type DatabaseLockState = 'starting' | 'held' | 'elsewhere' | 'released';

export const DATABASE_LOCK_NAME = 'quorvi-databases';

interface Locks {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown>;
}

export class DatabaseLock {
  readonly state = new Rx<DatabaseLockState>('starting');
  private readonly owned: Promise<void>;
  private own!: () => void;
  private started = false;

  constructor(private readonly locks: Locks | undefined) {
    this.owned = new Promise<void>((resolve) => {
      this.own = resolve;
    });
  }

  /** Resolves once this tab may open the databases. */
  ready(): Promise<void> {
    this.start();
    return this.owned;
  }

  /** Asks for the lock; kept for the life of the tab once granted. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const locks = this.locks;
    if (!locks) {
      this.take();
      return;
    }
    const forever = () => new Promise<void>(() => {});
    void locks.request(DATABASE_LOCK_NAME, { ifAvailable: true }, (lock) => {
      if (lock) {
        this.take();
        return forever();
      }
      this.state.value = 'elsewhere';
      // wait in line: granted when the other tab closes or lets go
      void locks.request(DATABASE_LOCK_NAME, {}, () => {
        this.state.value = 'released';
        return forever();
      });
      return undefined;
    });
  }

  /** The user chose to go on in this tab after the other one let go. */
  continueHere(): void {
    if (this.state.peek() === 'released') this.take();
  }

  private take(): void {
    this.state.value = 'held';
    this.own();
  }
}

let instance: DatabaseLock | null = null;

export function databaseLock(): DatabaseLock {
  instance ??= new DatabaseLock(
    typeof navigator !== 'undefined' ? (navigator as { locks?: Locks }).locks : undefined,
  );
  return instance;
}

export function setDatabaseLockForTests(lock: DatabaseLock | null): void {
  instance = lock;
}
