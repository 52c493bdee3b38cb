// A raw HTTP server on 127.0.0.1 for download tests: each test answers requests as it likes
// (streamed, cut off, without a length, held back).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  url: string;
  host: string;
  headers: IncomingMessage['headers'];
}

export type MediaHandler = (req: IncomingMessage, res: ServerResponse) => void;

export interface MediaServer {
  port: number;
  /** "http://127.0.0.1:PORT" */
  origin: string;
  requests: SeenRequest[];
  handle(handler: MediaHandler): void;
  close(): Promise<void>;
}

export async function startMediaServer(): Promise<MediaServer> {
  let current: MediaHandler = (_req, res) => {
    res.writeHead(404);
    res.end();
  };
  const requests: SeenRequest[] = [];
  const server = createServer((req, res) => {
    requests.push({ url: req.url ?? '/', host: req.headers.host ?? '', headers: req.headers });
    current(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      current = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A body of `size` bytes that starts like an MP4 file. */
export function mediaBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size, 7);
  Buffer.from('\0\0\0\x18ftypmp42').copy(bytes);
  return bytes;
}

export function pdfBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size, 32);
  Buffer.from('%PDF-1.4\n').copy(bytes);
  return bytes;
}
