/** The one HTTP client: a base address that relative paths resolve against. */
export class HttpClient {
  constructor(readonly baseUrl: string) {}

  resolve(path: string): string {
    if (/^https?:\/\//i.test(path)) return path;
    return this.baseUrl.replace(/\/+$/, '') + (path.startsWith('/') ? path : '/' + path);
  }

  fetch(path: string, init: RequestInit): Promise<Response> {
    return fetch(this.resolve(path), init);
  }
}

export const TIMEOUT_TEXT = 'Network request timeout!';
export const ERROR_TEXT = 'Network request error!';
export const LOGIN_EXPIRED_TEXT = 'Login expired, please login again.';

export class Timeout extends Error {
  constructor() {
    super(TIMEOUT_TEXT);
  }
}

/** Runs `work` with an abort signal and rejects with `Timeout` after `seconds`. */
export function withTimeout<T>(seconds: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort();
      reject(new Timeout());
    }, seconds * 1000);
    work(controller.signal).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
