// A proxy in front of the stand-in that cuts a lesson's answers like a lost line: at each scripted
// file offset (once each) the connection closes after the bytes before it. It keeps each answer's
// status, the range asked and the bytes that went through, so a test sees what was fetched again.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';

export interface LessonAnswer {
  status: number;
  range: string | null;
  ifRange: string | null;
  bytes: number;
}

export interface CuttingProxy {
  answers: LessonAnswer[];
  close(): Promise<void>;
}

function forwardCut(upstream: IncomingMessage, res: ServerResponse, answer: LessonAnswer, cuts: number[], cutsThis: boolean): void {
  const from = upstream.statusCode === 206 ? Number(/^bytes=(\d+)-/.exec(answer.range ?? '')?.[1] ?? 0) : 0;
  let cut = false;
  upstream.on('data', (chunk: Buffer) => {
    if (cut) return;
    // The first answer whose bytes reach a cut takes it (a file fetched in parts has several under way).
    const at = from + answer.bytes;
    const index = cutsThis ? cuts.findIndex((offset) => offset > at && offset <= at + chunk.length) : -1;
    if (index < 0) {
      answer.bytes += chunk.length;
      if (!res.write(chunk)) {
        upstream.pause();
        res.once('drain', () => upstream.resume());
      }
      return;
    }
    const last = chunk.subarray(0, cuts.splice(index, 1)[0] - at);
    answer.bytes += last.length;
    cut = true;
    upstream.destroy();
    // The bytes before the cut arrive; then the socket goes, with no end of the body.
    res.write(last, () => setTimeout(() => res.socket?.destroy(), 20));
  });
  upstream.on('end', () => {
    if (!cut) res.end();
  });
}

/**
 * Listens on `port` and passes everything to `targetPort`; answers whose path holds `addressPart`
 * are cut, with `rangedOnly` only those asked with a Range. The browser reads an answer ahead of
 * the page, so a whole-file answer the page has stopped reading can still carry bytes past a cut.
 */
export async function startCuttingProxy(
  port: number,
  targetPort: number,
  addressPart: string,
  cuts: readonly number[],
  options: { rangedOnly?: boolean } = {},
): Promise<CuttingProxy> {
  const pending = [...cuts].sort((a, b) => a - b);
  const answers: LessonAnswer[] = [];
  const server = createServer((req, res) => {
    const outgoing = request(
      { host: '127.0.0.1', port: targetPort, method: req.method, path: req.url, headers: req.headers },
      (upstream) => {
        res.writeHead(upstream.statusCode ?? 502, upstream.headers);
        if (!(req.url ?? '').includes(addressPart) || req.method !== 'GET') {
          upstream.pipe(res);
          return;
        }
        const answer: LessonAnswer = {
          status: upstream.statusCode ?? 0,
          range: (req.headers.range as string | undefined) ?? null,
          ifRange: (req.headers['if-range'] as string | undefined) ?? null,
          bytes: 0,
        };
        answers.push(answer);
        forwardCut(upstream, res, answer, pending, !options.rangedOnly || answer.range !== null);
      },
    );
    outgoing.on('error', () => res.destroy());
    // The page gave up on the answer: stop asking the stand-in for it.
    res.on('close', () => {
      if (!res.writableFinished) outgoing.destroy();
    });
    req.pipe(outgoing);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    answers,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
