/** One request as the server received it. */
export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  credentials: RequestCredentials | undefined;
  /** The body text as sent. */
  bodyText: string;
  /** The body text read as JSON. */
  body: unknown;
}

type Reply = (request: SentRequest) => Response | Promise<Response>;

/** A scripted HTTP server standing in for fetch: replies are set per endpoint path. */
export class FakeFetch {
  readonly sent: SentRequest[] = [];
  private readonly replies = new Map<string, Reply>();

  /** Answers requests whose address ends with `path`. */
  on(path: string, reply: Reply): this {
    this.replies.set(path, reply);
    return this;
  }

  /** Answers `path` with a JSON body and the given status. */
  json(path: string, body: unknown, status = 200): this {
    return this.on(path, () => jsonResponse(body, status));
  }

  /** Requests to `path` fail as if the server could not be reached. */
  unreachable(path: string): this {
    return this.on(path, () => Promise.reject(new TypeError('Failed to fetch')));
  }

  /** The requests sent to `path`, oldest first. */
  to(path: string): SentRequest[] {
    return this.sent.filter((request) => request.url.endsWith(path));
  }

  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input);
    const bodyText = typeof init.body === 'string' ? init.body : '';
    const request: SentRequest = {
      url,
      method: init.method ?? 'GET',
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      credentials: init.credentials,
      bodyText,
      body: safeParse(bodyText),
    };
    this.sent.push(request);
    const path = [...this.replies.keys()].find((candidate) => url.endsWith(candidate));
    if (path === undefined) return new Response('no reply scripted', { status: 404 });
    return this.replies.get(path)!(request);
  };
}

export function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
