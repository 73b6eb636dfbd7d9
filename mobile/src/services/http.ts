// The one HTTP step that every server call shares: JSON in, JSON out, with "no response"
// (unreachable, refused, timed out, bad address) told apart from a failure status.

/** The request could not be sent or no response arrived. */
export class NoResponseError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'NoResponseError';
  }
}

export interface JsonResponse {
  status: number;
  ok: boolean;
  /** The parsed body; an empty object when the body is not JSON. */
  body: unknown;
  /** Whether the body parsed as JSON. */
  isJson: boolean;
}

// Long enough for a large sync or a report with its screenshot on a slow network.
let timeoutMs = 60000;

/** How long a request may wait for its response (tests shorten it). */
export function setRequestTimeout(ms: number): void {
  timeoutMs = ms;
}

export interface RequestOptions {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: unknown;
  /** Leave the body unread (the caller needs only the status). */
  skipBody?: boolean;
  /** How long this request may wait, in place of the common timeout. */
  timeoutMs?: number;
  /** Send no cookies or other credentials (requests to other parties' services). */
  anonymous?: boolean;
}

const ABSOLUTE_HTTP = /^https?:\/\/[^/?#\s]/i;

export async function requestJson(url: string, options: RequestOptions): Promise<JsonResponse> {
  const controller = typeof AbortController !== 'undefined' ? new AbortController() : null;
  const timer = controller ? setTimeout(() => controller.abort(), options.timeoutMs ?? timeoutMs) : null;
  try {
    let response: Response;
    try {
      // A browser would resolve an empty or scheme-less address against the page and reach
      // some other server; every call needs an absolute http(s) address of its own.
      if (!ABSOLUTE_HTTP.test(url)) throw new Error(`not an absolute http(s) address: ${url}`);
      const headers: Record<string, string> = { ...(options.headers ?? {}) };
      if (options.body !== undefined) headers['Content-Type'] = 'application/json';
      response = await fetch(url, {
        method: options.method,
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
        signal: controller?.signal,
        ...(options.anonymous ? { credentials: 'omit' as const } : {}),
      });
    } catch (error) {
      throw new NoResponseError(error);
    }
    const ok = response.status >= 200 && response.status <= 299;
    if (options.skipBody) return { status: response.status, ok, body: {}, isJson: false };
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      // The connection broke while the body arrived.
      throw new NoResponseError(error);
    }
    try {
      return { status: response.status, ok, body: JSON.parse(text), isJson: true };
    } catch {
      return { status: response.status, ok, body: {}, isJson: false };
    }
  } finally {
    if (timer) clearTimeout(timer);
  }
}

/** The body's "error" text, when it is an object that has a non-empty one. */
export function errorText(body: unknown): string | null {
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const value = (body as Record<string, unknown>).error;
    if (typeof value === 'string' && value.length > 0) return value;
  }
  return null;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
