// A tiny method + path router. Each area of the backend registers its routes from its own file; routes that
// need a signed-in caller are added through `router.authed`, so the token and tenant checks cannot be
// forgotten by a handler.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { compareSpecificity, compilePattern, matchPattern, type PathPattern } from './pattern';
import type { Caller } from './tokens';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface StandInRequest {
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The first value of a request header, by case-insensitive name. */
  header(name: string): string | undefined;
  /** The parsed JSON body; undefined when the request had none or the route reads its own stream. */
  body: unknown;
  raw: IncomingMessage;
  caller?: Caller;
}

export interface AuthedRequest extends StandInRequest {
  caller: Caller;
}

export type Handler<R extends StandInRequest = StandInRequest> = (req: R, res: ServerResponse) => void | Promise<void>;

export interface RouteOptions {
  /** "stream" leaves the request body unread for the handler (uploads); "json" parses it with the size cap. */
  body?: 'json' | 'stream';
}

export interface Route {
  method: HttpMethod;
  pattern: PathPattern;
  auth: boolean;
  body: 'json' | 'stream';
  handler: Handler;
}

export type Resolution =
  | { kind: 'found'; route: Route; params: Record<string, string> }
  | { kind: 'not-found' }
  | { kind: 'method-not-allowed'; allowed: HttpMethod[] };

type Adder<R extends StandInRequest> = (pattern: string, handler: Handler<R>, options?: RouteOptions) => void;

export class Router {
  private readonly routes: Route[] = [];

  readonly get: Adder<StandInRequest> = (p, h, o) => this.add('GET', p, h, false, o);
  readonly post: Adder<StandInRequest> = (p, h, o) => this.add('POST', p, h, false, o);
  readonly put: Adder<StandInRequest> = (p, h, o) => this.add('PUT', p, h, false, o);
  readonly patch: Adder<StandInRequest> = (p, h, o) => this.add('PATCH', p, h, false, o);
  readonly delete: Adder<StandInRequest> = (p, h, o) => this.add('DELETE', p, h, false, o);

  /** Routes whose handler runs only for a valid access token with a matching "X-Tenant-Code". */
  readonly authed: Record<'get' | 'post' | 'put' | 'patch' | 'delete', Adder<AuthedRequest>> = {
    get: (p, h, o) => this.add('GET', p, h as Handler, true, o),
    post: (p, h, o) => this.add('POST', p, h as Handler, true, o),
    put: (p, h, o) => this.add('PUT', p, h as Handler, true, o),
    patch: (p, h, o) => this.add('PATCH', p, h as Handler, true, o),
    delete: (p, h, o) => this.add('DELETE', p, h as Handler, true, o),
  };

  private add(method: HttpMethod, source: string, handler: Handler, auth: boolean, options?: RouteOptions): void {
    const pattern = compilePattern(source);
    const clash = this.routes.find((r) => r.method === method && r.pattern.source === source);
    if (clash) throw new Error(`route registered twice: ${method} ${source}`);
    this.routes.push({ method, pattern, auth, body: options?.body ?? 'json', handler });
  }

  resolve(method: string, path: string): Resolution {
    let best: { route: Route; params: Record<string, string> } | null = null;
    const allowed = new Set<HttpMethod>();
    for (const route of this.routes) {
      const params = matchPattern(route.pattern, path);
      if (!params) continue;
      allowed.add(route.method);
      if (route.method !== method) continue;
      if (!best || compareSpecificity(route.pattern, best.route.pattern) > 0) best = { route, params };
    }
    if (best) return { kind: 'found', ...best };
    if (allowed.size > 0) return { kind: 'method-not-allowed', allowed: [...allowed] };
    return { kind: 'not-found' };
  }

  list(): Array<{ method: HttpMethod; path: string; auth: boolean }> {
    return this.routes.map((r) => ({ method: r.method, path: r.pattern.source, auth: r.auth }));
  }
}
