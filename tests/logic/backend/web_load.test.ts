// The pieces the web-load figures rest on: the page template's font preloads and the link proxy's count.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { startLinkProxy } from '../../../bench/support/link_proxy';

const ROOT = path.resolve(__dirname, '../../..');

describe('page template', () => {
  const html = readFileSync(path.join(ROOT, 'public/index.html'), 'utf8');
  // The pattern expects rel, as and href in that order inside one tag. A font preload written with
  // its attributes in another order is not collected, and then shows up below as a missing weight.
  const preloads = [...html.matchAll(/<link rel="preload" as="font"[^>]*href="([^"]+)"/g)].map((m) => m[1]);

  const webFaces = [...readFileSync(path.join(ROOT, 'src/core/ui/font_files.web.ts'), 'utf8').matchAll(/require\('\.\.\/\.\.\/\.\.\/([^']+)'\)/g)].map((m) => m[1]);

  it('preloads, under the names the export gives them, exactly the Cairo weights the app declares', () => {
    const declared = [...readFileSync(path.join(ROOT, 'src/core/ui/fonts.ts'), 'utf8').matchAll(/\bCairo_(\d{3}\w+)\b/g)].map((m) => m[1]);
    const preloaded = preloads.map((href) => /\/Cairo_(\d{3}\w+)\.[0-9a-f]{32}\.woff2$/.exec(href)?.[1]);
    expect(new Set(preloaded)).toEqual(new Set(declared));
    // The files the browser build draws with, so a preload never fetches a face nothing uses.
    const paths = preloads.map((href) => href.replace(/^\/assets\//, '').replace(/\.[0-9a-f]{32}(\.woff2)$/, '$1'));
    expect(paths.every((file) => webFaces.includes(file))).toBe(true);
    for (const href of preloads) {
      // The export names an asset by the MD5 of its bytes: a font update changes the name.
      const match = /^\/assets\/((?:node_modules|assets)\/.+)\.([0-9a-f]{32})(\.woff2)$/.exec(href);
      expect(match).not.toBeNull();
      const source = path.join(ROOT, match![1] + match![3]);
      expect(existsSync(source)).toBe(true);
      expect(createHash('md5').update(readFileSync(source)).digest('hex')).toBe(match![2]);
    }
  });

  it('declares the icon face inline, with the bytes of the icon font the browser build names, where the font loader looks', () => {
    const inline = /<style id="expo-generated-fonts">@font-face\{font-family:"([^"]+)";src:url\(data:font\/woff2;base64,([A-Za-z0-9+/=]+)\)/.exec(html);
    expect(inline?.[1]).toBe(/createIconSet\(glyphMap, '([^']+)'/.exec(readFileSync(path.join(ROOT, 'src/core/ui/icons.tsx'), 'utf8'))?.[1]);
    const iconFile = webFaces.find((file) => /app_icons\.woff2$/.test(file));
    expect(Buffer.from(inline![2], 'base64').equals(readFileSync(path.join(ROOT, iconFile!)))).toBe(true);
  });

  it('fetches fonts in the mode the font loader uses, so each is fetched once', () => {
    // Browsers fetch fonts in anonymous CORS mode and reuse a preload only when its mode matches.
    // Without crossorigin the preloaded copy would go unused and the font would be downloaded
    // again.
    for (const tag of html.match(/<link rel="preload" as="font"[^>]*>/g) ?? []) expect(tag).toMatch(/\scrossorigin[\s=>]/);
  });
});

describe('link proxy', () => {
  it('counts every byte both ways, headers included, across connections', async () => {
    const body = Buffer.alloc(200_000, 7);
    let received = 0;
    const server = http.createServer((req, res) => {
      // Reading the body is also what lets 'end' fire; an unread request would never be answered.
      req.on('data', (chunk: Buffer) => (received += chunk.length));
      req.on('end', () => res.end(body));
    });
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const link = await startLinkProxy({ host: '127.0.0.1', port: (server.address() as AddressInfo).port }, { latencyMs: 20, downBitsPerSecond: 80_000_000, upBitsPerSecond: 8_000_000 });
    let seen = 0;
    try {
      for (const upload of [0, 5000]) {
        await new Promise<void>((resolve, reject) => {
          // With agent: false each request opens its own connection, so the totals have to add up
          // over two of them.
          const req = http.request({ host: '127.0.0.1', port: link.port, method: 'POST', agent: false }, (res) => {
            res.on('data', (chunk: Buffer) => (seen += chunk.length));
            res.on('end', resolve);
          });
          req.on('error', reject);
          req.end(Buffer.alloc(upload, 1));
        });
      }
      await link.settle(200, 5000);
      expect(seen).toBe(2 * body.length);
      expect(received).toBe(5000);
      // Each answer's status line and headers pass the link too.
      expect(link.counters.down).toBeGreaterThan(2 * body.length);
      // Two bodies are 400000 bytes, so the count must lie between 400000 and 401000: some header
      // bytes, but under 1000 for both answers.
      expect(link.counters.down).toBeLessThan(2 * body.length + 1000);
      expect(link.counters.up).toBeGreaterThan(5000);
      link.reset();
      expect(link.counters.down + link.counters.up).toBe(0);
    } finally {
      // Both closes sit in finally so that a failed expectation leaves no open listener behind.
      // The server's close calls back only when its connections have ended, so the proxy that
      // connects to it goes first.
      await link.close();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('link proxy as TCP', () => {
  // Lower bounds only: a busy machine makes an exchange slower, never faster.
  it('spends a handshake and slow-start rounds on a new connection, and restarts after idle', async () => {
    const body = Buffer.alloc(300_000, 7);
    const server = http.createServer((req, res) => res.end(body));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const rtt = 100;
    const link = await startLinkProxy({ host: '127.0.0.1', port: (server.address() as AddressInfo).port }, { latencyMs: rtt, downBitsPerSecond: 1e9, upBitsPerSecond: 1e9 });
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const fetchOnce = () =>
      new Promise<number>((resolve, reject) => {
        const started = performance.now();
        http
          .get({ host: '127.0.0.1', port: link.port, agent }, (res) => {
            res.resume();
            res.on('end', () => resolve(performance.now() - started));
          })
          .on('error', reject);
      });
    try {
      // Handshake (1 RTT), the request's way up (½), then 14.6, 29, 58, 117 and 233 KB a round
      // trip apart (4 RTT) and the way down (½).
      expect(await fetchOnce()).toBeGreaterThanOrEqual(6 * rtt - 10);
      // Idle for three retransmission timeouts: the window halves three times, to 39 KB, and the
      // 300 KB need three rounds again, plus the request's round trip.
      await new Promise((r) => setTimeout(r, 3 * (rtt + 200) + 100));
      expect(await fetchOnce()).toBeGreaterThanOrEqual(3 * rtt - 10);
      expect(link.counters.connections).toBe(1);
    } finally {
      agent.destroy();
      await link.close();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
