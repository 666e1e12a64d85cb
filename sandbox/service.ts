/**
 * The proofing service endpoint: every operation at
 * `/mobileservice/ProofingService.svc/<Operation>`. Paths and queries are read from
 * the raw URL, so that an encoded `/` inside a segment stays inside it and every
 * segment and query value is decoded exactly once.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Operation, Sandbox } from './context';
import { mistyped, pause, type Fault } from './faults';
import { malformed, ServiceError, unknown } from './validate';

/** Where the service answers. */
export const SERVICE_PATH = '/mobileservice/ProofingService.svc';

/** Largest request body accepted. */
const BODY_LIMIT = 4 * 1024 * 1024;

/**
 * Turns the exception for a broken escape such as `%zz` into a malformed error that names the part
 * of the URL at fault. A `+` stays a plus sign, since decodeURIComponent does not read it as a
 * space.
 */
function decode(text: string, what: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw malformed(`${what} has a broken percent-encoding: "${text}"`);
  }
}

/** Splits a raw request URL into the operation name, decoded segments and the raw query. */
export function parseServiceUrl(rawUrl: string): {
  operation: string;
  segments: string[];
  rawQuery: string | null;
} {
  const q = rawUrl.indexOf('?');
  const path = q < 0 ? rawUrl : rawUrl.slice(0, q);
  // The prefix is cut off by its length and not compared, so callers must pass a URL that begins
  // with SERVICE_PATH.
  const rest = path.slice(SERVICE_PATH.length);
  if (!rest.startsWith('/') || rest === '/')
    throw unknown(`no operation named after ${SERVICE_PATH}/`);
  // Splitting comes before decoding: `/Op/a%2Fb/c` gives the operation `Op` and the segments `a/b`
  // and `c`. A trailing slash adds an empty last segment, which readRequest then counts.
  const [operation, ...segments] = rest.slice(1).split('/');
  // `rawQuery` is null without a `?` but an empty string after a bare one. readRequest relies on
  // the difference: an operation that takes no query refuses even the bare `?`.
  return {
    operation: decode(operation, 'the operation name'),
    segments: segments.map((s, i) => decode(s, `path segment ${i + 1}`)),
    rawQuery: q < 0 ? null : rawUrl.slice(q + 1),
  };
}

function parseQuery(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  // Splitting an empty string would still yield one empty part, which the loop would refuse for
  // lacking a `=`.
  if (raw === '') return out;
  for (const pair of raw.split('&')) {
    // Only the first `=` separates, so `a=b=c` gives `a` the value `b=c`, and `a=` gives it an
    // empty value.
    const eq = pair.indexOf('=');
    if (eq < 0) throw malformed(`query part "${pair}" has no "="`);
    const key = decode(pair.slice(0, eq), 'a query key');
    // Keys are compared after decoding, so `a=1&%61=2` counts as `a` given twice.
    if (key in out) throw malformed(`query key ${key} is given twice`);
    out[key] = decode(pair.slice(eq + 1), `query value of ${key}`);
  }
  return out;
}

/**
 * Judges by the headers alone; a chunked request has no Content-Length, hence the second test.
 */
function hasBody(req: FastifyRequest): boolean {
  const length = req.headers['content-length'];
  return (length !== undefined && length !== '0') || req.headers['transfer-encoding'] !== undefined;
}

function readJsonBody(req: FastifyRequest): unknown {
  const type = req.headers['content-type'] ?? '';
  // `Application/JSON; Charset=UTF-8` becomes the media type `application/json` and the single
  // parameter `charset=utf-8`, so the comparisons below ignore case.
  const [media, ...params] = type.split(';').map((s) => s.trim().toLowerCase());
  if (media !== 'application/json') {
    throw new ServiceError(
      415,
      `send the body as application/json, not ${type ? `"${type}"` : 'without a Content-Type'}`,
    );
  }
  const charset = params.find((p) => p.startsWith('charset='));
  if (charset && charset !== 'charset=utf-8')
    throw new ServiceError(415, `the body must be UTF-8, not ${charset}`);
  const raw = req.body;
  if (!Buffer.isBuffer(raw) || raw.length === 0) throw malformed('the JSON body is empty');
  let text: string;
  try {
    // `fatal` makes invalid bytes throw; the default would quietly replace them and let altered
    // text through to the JSON parser.
    text = new TextDecoder('utf-8', { fatal: true }).decode(raw);
  } catch {
    throw malformed('the body is not valid UTF-8');
  }
  try {
    return JSON.parse(text);
  } catch (e) {
    throw malformed(`the body is not valid JSON (${(e as Error).message})`);
  }
}

/**
 * Unlike readJsonBody this refuses nothing: text that is not JSON is returned as it is, so that a
 * request turned down for its body can still be recorded with it.
 */
function bodyForLog(req: FastifyRequest): unknown {
  if (!Buffer.isBuffer(req.body) || req.body.length === 0) return null;
  const text = req.body.toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Checks the request against the operation's form and returns what it carries. */
function readRequest(
  op: Operation,
  req: FastifyRequest,
  segments: string[],
  rawQuery: string | null,
): { query: Record<string, string>; body: unknown } {
  if (req.method !== op.method) {
    throw new ServiceError(405, `${op.name} takes ${op.method}, not ${req.method}`);
  }
  const expected = op.segments ?? [];
  if (segments.length !== expected.length) {
    const wanted = expected.length
      ? `${expected.length} path segment(s) (${expected.join(', ')})`
      : 'no path segments';
    throw malformed(`${op.name} takes ${wanted}, got ${segments.length}`);
  }
  // Runs after the count check, so `expected[i]` exists for each segment.
  segments.forEach((s, i) => {
    if (s === '') throw malformed(`${op.name}: path segment ${i + 1} (${expected[i]}) is empty`);
  });
  let query: Record<string, string> = {};
  if (op.query) {
    if (rawQuery === null)
      throw malformed(`${op.name} takes the query keys ${op.query.join(', ')}`);
    query = parseQuery(rawQuery);
    // Unknown keys are reported before missing ones. If `JobId` is wanted and `jobid` is sent, the
    // caller learns the right spelling instead of just hearing that `JobId` is lacking.
    const extra = Object.keys(query).filter((k) => !op.query!.includes(k));
    if (extra.length) {
      const hints = extra.map((k) => {
        const near = op.query!.find((w) => w.toLowerCase() === k.toLowerCase());
        return near ? `${k} (the key is spelled ${near})` : k;
      });
      throw malformed(`${op.name} does not take the query key(s) ${hints.join(', ')}`);
    }
    const missing = op.query.filter((k) => !(k in query));
    if (missing.length) throw malformed(`${op.name} lacks the query key(s) ${missing.join(', ')}`);
    if (hasBody(req) && Buffer.isBuffer(req.body) && req.body.length > 0) {
      throw malformed(`${op.name} takes its values in the query; the body must be empty`);
    }
  } else if (rawQuery !== null) {
    throw malformed(`${op.name} takes no query`);
  }
  let body: unknown = null;
  if (op.json) body = readJsonBody(req);
  else if (op.method === 'GET' && hasBody(req))
    throw malformed(`${op.name} is a GET and takes no body`);
  return { query, body };
}

/** Sends `text` as a JSON answer, mangled as the fault asks. */
function sendJson(
  reply: FastifyReply,
  status: number,
  text: string,
  fault: Fault | undefined,
): void {
  // Announces the full length, sends half the bytes and then cuts the connection: of 101 bytes the
  // client gets 50. The socket is destroyed in the write callback so that the half is handed over
  // first, and hijacking keeps Fastify from sending an answer of its own.
  if (fault?.truncate) {
    const bytes = Buffer.from(text);
    reply.hijack();
    const res = reply.raw;
    res.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': bytes.length,
    });
    res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.destroy());
    return;
  }
  // Here the HTTP answer is complete and only its JSON is cut short, so the client fails in
  // parsing and not in transfer.
  const out = fault?.malformed ? text.slice(0, Math.max(1, Math.floor(text.length / 2))) : text;
  void reply.code(status).type('application/json; charset=utf-8').send(out);
}

/** Registers the service endpoint for `operations`. */
export async function serviceRoutes(
  app: FastifyInstance,
  sandbox: Sandbox,
  operations: Operation[],
): Promise<void> {
  const byName = new Map(operations.map((op) => [op.name, op]));

  // Registering a plugin opens a scope of its own, so the parser and error handler set here do not
  // affect the routes registered on `app` elsewhere.
  await app.register(async (scope) => {
    // Bodies are read raw and checked by the operation, so that a wrong content
    // type or a broken body gets a reason of ours rather than a generic error.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
      (_req, body, done) => done(null, body),
    );
    scope.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
      const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
      void reply.code(status).send({ Success: false, Message: err.message });
    });

    const handler = async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
      const at = sandbox.now();
      let operation = '';
      let segments: string[] = [];
      let query: Record<string, string> = {};
      let fault: Fault | undefined;
      // Reads the variables above at the moment it is called, so a request refused early is
      // recorded with whatever was known by then; `query` stays empty if readRequest refuses.
      // Unknown operations skip the monitor and reach only the line log.
      const log = (status: number, reason?: string): void => {
        if (byName.has(operation)) {
          sandbox.monitor.record(operation, {
            at,
            method: req.method,
            url: req.url,
            segments,
            query,
            body: bodyForLog(req),
            status,
            ...(reason === undefined ? {} : { reason }),
            ...(fault ? { fault: { ...fault } } : {}),
          });
        }
        const note = reason ?? (fault ? `fault ${JSON.stringify(fault)}` : '');
        sandbox.log?.(
          `${req.method} ${operation || req.url} -> ${status || 'dropped'}${note ? ` (${note})` : ''}`,
        );
      };
      try {
        const parsed = parseServiceUrl(req.raw.url ?? req.url);
        operation = parsed.operation;
        segments = parsed.segments;
        const op = byName.get(operation);
        if (!op) {
          const near = operations.find((o) => o.name.toLowerCase() === operation.toLowerCase());
          throw unknown(
            `no operation is named ${operation}${near ? ` (did you mean ${near.name}?)` : ''}`,
          );
        }
        // Taken before readRequest, so a delay, drop or forced status also hits requests that the
        // checks would have refused.
        fault = sandbox.faults.takeForOperation(operation);
        if (fault?.delayMs) await pause(fault.delayMs, reply.raw);
        // Status 0 stands for no answer and is logged as `dropped`.
        if (fault?.drop) {
          log(0);
          reply.hijack();
          req.raw.socket.destroy();
          return;
        }
        if (fault?.status !== undefined) {
          log(fault.status);
          sendJson(
            reply,
            fault.status,
            JSON.stringify({ Success: false, Message: `sandbox fault: status ${fault.status}` }),
            undefined,
          );
          return;
        }
        const input = readRequest(op, req, segments, parsed.rawQuery);
        query = input.query;
        const host = req.headers.host ?? `${req.hostname}`;
        let result: unknown;
        try {
          // The result is used without awaiting it, so `run` has to finish its work synchronously.
          result = op.run({
            sandbox,
            segments,
            query,
            body: input.body,
            origin: `${req.protocol}://${host}`,
          });
        } catch (e) {
          // A refusal by the operation itself is still mangled by the fault, while one from the
          // earlier checks goes to the outer catch and is sent whole.
          if (!(e instanceof ServiceError)) throw e;
          log(e.status, e.message);
          sendJson(reply, e.status, JSON.stringify({ Success: false, Message: e.message }), fault);
          return;
        }
        log(200);
        // `wrongShape` alters the value before it becomes text; truncation and malformed JSON are
        // applied to the text afterwards, so they can combine with it.
        sendJson(reply, 200, JSON.stringify(fault?.wrongShape ? mistyped(result) : result), fault);
      } catch (e) {
        if (!(e instanceof ServiceError)) throw e;
        if (e.status === 405)
          void reply.header('allow', byName.get(operation)?.method ?? 'GET, POST');
        log(e.status, e.message);
        sendJson(
          reply,
          e.status,
          JSON.stringify({ Success: false, Message: e.message }),
          undefined,
        );
      }
    };

    // All these methods are routed so that a wrong one reaches readRequest and gets a 405 with a
    // reason, not the router's 404. HEAD is listed explicitly, so Fastify's automatic HEAD route
    // is turned off.
    scope.route({
      method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS', 'HEAD'],
      url: `${SERVICE_PATH}/*`,
      exposeHeadRoute: false,
      handler,
    });
    // The wildcard route does not match the bare path; here it gets the same handler, and
    // parseServiceUrl answers that no operation is named.
    scope.route({ method: ['GET', 'POST'], url: SERVICE_PATH, exposeHeadRoute: false, handler });
  });
}
