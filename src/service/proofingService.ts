import type { HttpClient, HttpResult } from '../platform/http';

/** The text shown when the service could not be reached. */
export const NO_CONNECTIVITY = {
  title: 'No connectivity',
  message: 'Please check your internet connection!',
} as const;

/**
 * The proofing service client: the three request forms over the HTTP port. Every
 * value placed in a path segment or query is percent-encoded.
 */
export class ProofingService {
  constructor(
    private http: HttpClient,
    readonly apiUrl: string,
  ) {}

  /** GET `<apiUrl>/<operation>/<segment>/...`. */
  get(operation: string, ...segments: Array<string | number>): Promise<HttpResult> {
    const path = segments.map((s) => '/' + encodeURIComponent(String(s))).join('');
    return this.http.send({ method: 'GET', url: `${this.apiUrl}/${operation}${path}` });
  }

  /** POST with a JSON body. */
  postJson(operation: string, body: unknown): Promise<HttpResult> {
    return this.http.send({ method: 'POST', url: `${this.apiUrl}/${operation}`, json: body });
  }

  /** POST with query keys and an empty body; keys keep the service's spelling. */
  postQuery(operation: string, query: Record<string, string | number>): Promise<HttpResult> {
    const pairs = Object.entries(query)
      .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
      .join('&');
    return this.http.send({ method: 'POST', url: `${this.apiUrl}/${operation}?${pairs}` });
  }
}

/** The common answer fields; anything else is per operation. */
export interface ServiceAnswer {
  Success: boolean;
  Message: string;
  Items: unknown;
}

/** Reads the common fields of an answer; a body that is not an object gives null. */
export function readAnswer(body: unknown): ServiceAnswer | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const b = body as Record<string, unknown>;
  return {
    Success: b.Success === true,
    Message: typeof b.Message === 'string' ? b.Message : '',
    Items: b.Items,
  };
}
