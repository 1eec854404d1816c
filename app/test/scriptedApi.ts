import {
  ApiFailure,
  type ApiBody,
  type ApiClient,
  type ApiReply,
  type RequestOptions,
} from '../src/core/api';
import { decodeJson } from '../src/core/json';

export type SentRequest = {
  method: string;
  path: string;
  body: ApiBody | undefined;
  options?: RequestOptions;
  /** Sent by postOnExit, the save that outlives a page. */
  onExit?: boolean;
};

/** A scripted reply may leave its headers out. */
type ScriptedReply = Omit<ApiReply, 'headers'> & { headers?: Record<string, string> };
type Script = ScriptedReply | Error | ((request: SentRequest) => ScriptedReply | Error);

/** An API client that answers from a script keyed by "METHOD path"; unscripted requests get 200 {}. */
export class ScriptedApi implements ApiClient {
  readonly baseUrl = 'https://learn.example.in/api/v1';
  readonly sent: SentRequest[] = [];
  private readonly script = new Map<string, Script>();

  /** Scripts a reply (a JSON text is decoded as the real client would) or a failure. */
  on(request: string, reply: string | Script): this {
    this.script.set(request, typeof reply === 'string' ? { status: 200, data: decodeJson(reply) } : reply);
    return this;
  }

  /** Every request fails as it would with no network. */
  offline(): this {
    this.fallback = (request) =>
      new ApiFailure('connection', null, { path: request.path, method: request.method });
    return this;
  }

  private fallback: (request: SentRequest) => ScriptedReply | Error = () => ({ status: 200, data: {} });

  get(path: string, options?: RequestOptions) {
    return this.send({ method: 'GET', path, body: undefined, options });
  }
  post(path: string, body?: ApiBody, options?: RequestOptions) {
    return this.send({ method: 'POST', path, body, options });
  }
  patch(path: string, body?: ApiBody, options?: RequestOptions) {
    return this.send({ method: 'PATCH', path, body, options });
  }
  delete(path: string, body?: ApiBody, options?: RequestOptions) {
    return this.send({ method: 'DELETE', path, body, options });
  }

  /** Recorded like any POST; nothing is answered. */
  postOnExit(path: string, body: ApiBody) {
    this.sent.push({ method: 'POST', path, body, onExit: true });
  }

  private async send(request: SentRequest): Promise<ApiReply> {
    this.sent.push(request);
    await Promise.resolve();
    const entry = this.script.get(`${request.method} ${request.path}`);
    const outcome = typeof entry === 'function' ? entry(request) : (entry ?? this.fallback(request));
    if (outcome instanceof Error) throw outcome;
    return { headers: {}, ...outcome };
  }
}

/** A failure with a reply, as the client raises it for a status outside 2xx. */
export function replyFailure(method: string, path: string, status: number, body: string): ApiFailure {
  return new ApiFailure('badStatus', { status, body: decodeJson(body) }, { path, method });
}
