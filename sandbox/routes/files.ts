/**
 * Page files at `/proofs/<job number>/<version>/<file name>`, each part one
 * percent-encoded segment. Answers carry Content-Length, so that clients can show
 * progress, and `no-store`, so that every transfer reaches the server and its stats.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Sandbox } from '../context';
import { pause, type FileFault } from '../faults';
import { PAGES_PATH, pagePath } from './proofs';

const notFound = (reply: FastifyReply, reason: string): void => {
  void reply
    .code(404)
    .header('cache-control', 'no-store')
    .send({ Success: false, Message: reason });
};

/** Sends `bytes`, or a damaged transfer of them when a file fault applies. */
async function send(
  req: FastifyRequest,
  reply: FastifyReply,
  bytes: Buffer,
  fault: FileFault | undefined,
): Promise<void> {
  const headers = {
    'content-type': 'image/png',
    'content-length': String(bytes.length),
    'cache-control': 'no-store',
  };
  if (fault?.delayMs) await pause(fault.delayMs, reply.raw);
  if (fault?.drop) {
    reply.hijack();
    req.raw.socket.destroy();
    return;
  }
  if (fault?.status !== undefined) {
    void reply
      .code(fault.status)
      .header('cache-control', 'no-store')
      .send({ Success: false, Message: `sandbox fault: status ${fault.status}` });
    return;
  }
  let body = bytes;
  if (fault?.malformed) {
    // Same length, but no longer an image: the signature and header are overwritten.
    body = Buffer.from(bytes);
    body.fill(0x3f, 0, Math.min(64, body.length));
  }
  const limit = Math.min(
    body.length,
    fault?.failAfterBytes ?? (fault?.truncate ? Math.floor(body.length / 2) : body.length),
  );
  const cut = limit < body.length;
  if (!fault?.bytesPerSecond && !cut) {
    void reply.headers(headers).send(body);
    return;
  }
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, headers);
  const finish = (): void => {
    if (cut) res.destroy();
    else res.end();
  };
  if (!fault?.bytesPerSecond) {
    res.write(body.subarray(0, limit), finish);
    return;
  }
  const tickMs = 50;
  const chunk = Math.max(1, Math.ceil((fault.bytesPerSecond * tickMs) / 1000));
  let sent = 0;
  const timer = setInterval(() => {
    const next = Math.min(limit, sent + chunk);
    const piece = body.subarray(sent, next);
    sent = next;
    if (sent >= limit) {
      clearInterval(timer);
      res.write(piece, finish);
    } else res.write(piece);
  }, tickMs);
  res.once('close', () => clearInterval(timer));
}

/** Registers the page file route. */
export async function fileRoutes(app: FastifyInstance, sandbox: Sandbox): Promise<void> {
  app.get(`${PAGES_PATH}/*`, async (req, reply) => {
    const raw = (req.raw.url ?? req.url).split('?')[0].slice(PAGES_PATH.length + 1);
    const parts = raw.split('/');
    if (parts.length !== 3)
      return notFound(reply, `page files are at ${PAGES_PATH}/<job number>/<version>/<file name>`);
    let number: string, version: string, fileName: string;
    try {
      [number, version, fileName] = parts.map(decodeURIComponent);
    } catch {
      return notFound(reply, 'broken percent-encoding in the page file path');
    }
    const job = sandbox.store.jobByNumber(number);
    const page =
      job && /^\d+$/.test(version)
        ? sandbox.store.page(job.id, Number(version), fileName)
        : undefined;
    if (!job || !page) return notFound(reply, `no page file ${number} / ${version} / ${fileName}`);
    const path = pagePath(job.number, page.version, page.file_name);
    sandbox.monitor.countFile(path);
    const fault = sandbox.faults.takeForFile(path);
    // An unchanged page shows the picture of the version it was carried over from.
    const drawn = page.artwork_version ?? page.version;
    const bytes = await sandbox.images.get({
      jobId: job.id,
      jobNumber: job.number,
      version: drawn,
      fileNumber: page.file_number,
      pageCount: sandbox.store.pages(job.id, drawn).filter((p) => !p.without_url).length,
    });
    await send(req, reply, bytes, fault);
    return reply;
  });
}
