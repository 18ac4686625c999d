import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FaultRule, Faults } from './faults';
import type { Json, ServiceState, User } from './state';

/** A failure the service answers with "success": false and this text. */
export class Failure extends Error {
  constructor(
    readonly text: string,
    readonly field: 'developMessage' | 'message' = 'developMessage',
  ) {
    super(text);
  }
}

export const LOGIN_EXPIRED = 'Login expired, please login again.';

/** Returned by a handler that wrote the response itself (streams). */
export const HANDLED = Symbol('handled');

export interface Ctx {
  state: ServiceState;
  faults: Faults;
  /** The fault rules this call matched (already counted down), for handlers that stream. */
  rules: FaultRule[];
  /** "/family/operation", e.g. "/users/getMydetail". */
  operation: string;
  /** True when the call came under the full-mode prefix "/service/v". */
  fullPrefix: boolean;
  header: Json;
  body: Json;
  files: File[];
  user: User | undefined;
  req: IncomingMessage;
  res: ServerResponse;
  /** The address this service is reached under, for links it hands out. */
  origin: string;
}

export type Handler = (ctx: Ctx) => unknown | Promise<unknown>;

export interface RouteOptions {
  /** Calls without a valid token are refused as an expired login (default true). */
  auth?: boolean;
  /** Answer payloads unencrypted. */
  plain?: boolean;
}

export interface Route {
  method: 'GET' | 'POST';
  handler: Handler;
  options: Required<RouteOptions>;
}

export class Router {
  readonly routes = new Map<string, Route>();

  private add(method: 'GET' | 'POST', family: string, op: string, handler: Handler, options: RouteOptions) {
    const key = `${family.replace(/\/+$/, '')}/${op.replace(/^\/+/, '')}`;
    this.routes.set(`${method} ${key}`, {
      method,
      handler,
      options: { auth: true, plain: false, ...options },
    });
  }

  post(family: string, op: string, handler: Handler, options: RouteOptions = {}): void {
    this.add('POST', family, op, handler, options);
  }

  get(family: string, op: string, handler: Handler, options: RouteOptions = {}): void {
    this.add('GET', family, op, handler, options);
  }

  find(method: string, operation: string): Route | undefined {
    return this.routes.get(`${method} ${operation}`);
  }
}

/** Reads a required key of a request body, refusing a missing or mistyped value. */
export function need<T>(
  body: Json,
  key: string,
  kind: 'string' | 'number' | 'integer' | 'object' | 'array',
): T {
  const v = body[key];
  const ok =
    kind === 'integer'
      ? typeof v === 'number' && Number.isInteger(v)
      : kind === 'array'
        ? Array.isArray(v)
        : kind === 'object'
          ? typeof v === 'object' && v !== null && !Array.isArray(v)
          : typeof v === kind;
  if (!ok) throw new Failure(`Parameter error: ${key}`);
  return v as T;
}
