/** Analytics as the app uses it: named events without parameters. Failures never reach the caller. */
export interface Analytics {
  logEvent(name: string, parameters?: Readonly<Record<string, string | number>>): Promise<void>;
}

/** Development analytics: keeps the events it was given, for tests and for a look in the console. */
export class DevAnalytics implements Analytics {
  readonly events: { name: string; parameters?: Readonly<Record<string, string | number>> }[] = [];

  async logEvent(name: string, parameters?: Readonly<Record<string, string | number>>): Promise<void> {
    this.events.push(parameters ? { name, parameters } : { name });
  }
}

let platform: Analytics | null = null;

export function analytics(): Analytics {
  platform ??= new DevAnalytics();
  return platform;
}

/** Logs an event; an error of the analytics service is ignored. */
export function logEvent(name: string, parameters?: Readonly<Record<string, string | number>>): void {
  try {
    void analytics()
      .logEvent(name, parameters)
      .catch(() => undefined);
  } catch {
    // analytics must never break the caller
  }
}

/** The platform's analytics replace the development ones at start. */
export function setAnalytics(next: Analytics | null): void {
  platform = next;
}

export const setAnalyticsForTests = setAnalytics;
