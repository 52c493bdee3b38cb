/*
 * Runs the file downloader against a local HTTP server and checks that transfers do not mix up
 * their events. A request built here records its progress, the server times its answers so that
 * events overlap or come late, and the results, heads and files are then compared. The server is
 * shared by the tests, so each installs its own handler before it starts a download.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { DeviceEventEmitter } from 'react-native';

import { createFileDownloader, type DownloadRequest } from '../../../src/platform/file_downloader';
import { startMediaServer, type MediaServer } from '../../logic/support/media_server';
import { seededMedia } from '../../logic/support/resumable_server';
import { phone } from '../support/phone';

let server: MediaServer;
beforeAll(async () => {
  server = await startMediaServer();
});
afterAll(() => server.close());

/**
 * The name serves as both URL path and file name in the phone's documents folder. The returned
 * `progress` array is the one `onProgress` fills; overrides are applied last, so replacing
 * `onProgress` leaves it empty.
 */
function request(name: string, overrides: Partial<DownloadRequest> = {}): DownloadRequest & { progress: number[] } {
  const progress: number[] = [];
  return {
    url: `${server.origin}/${name}`,
    path: `file://${path.join(phone().blobUtil.phone.documents, name)}`,
    headers: {},
    signal: new AbortController().signal,
    sendTimeoutMs: 10_000,
    receiveTimeoutMs: 10_000,
    acceptStatus: (status) => status >= 200 && status < 300,
    onResponse: async () => undefined,
    onProgress: (received) => progress.push(received),
    progress,
    ...overrides,
  };
}

describe('transfers through react-native-blob-util as Android runs them', () => {
  it('keeps two transfers at once apart, though every task hears every task state event', async () => {
    const files: Record<string, { bytes: Buffer; etag: string }> = {
      '/first.mp4': { bytes: seededMedia(300_000, 1), etag: '"first"' },
      '/second.mp4': { bytes: seededMedia(500_000, 2), etag: '"second"' },
    };
    // The second answer waits until the first one's head is out, so its task hears that head first.
    let firstHeadSent!: () => void;
    // Resolved 30 ms after the first answer begins, while that answer's tail waits 150 ms. The
    // second head therefore arrives while the first transfer is still running, and both tasks are
    // alive for both heads.
    const firstHead = new Promise<void>((resolve) => (firstHeadSent = resolve));
    server.handle((req, res) => {
      const file = files[req.url!];
      const answer = () => {
        res.writeHead(200, { 'Content-Length': file.bytes.length, ETag: file.etag, 'Accept-Ranges': 'bytes' });
        res.write(file.bytes.subarray(0, 1000));
        setTimeout(() => res.end(file.bytes.subarray(1000)), 150);
      };
      if (req.url === '/first.mp4') {
        answer();
        setTimeout(firstHeadSent, 30);
      } else void firstHead.then(answer);
    });
    const downloader = createFileDownloader();
    const heads: string[] = [];
    // One downloader runs both transfers, and each head is noted with the name of the request that
    // heard it; a mix-up would show as `second.mp4:"first"`.
    const [first, second] = await Promise.all(
      ['first.mp4', 'second.mp4'].map((name) => downloader.download(request(name, { onHead: (head) => heads.push(`${name}:${head.validator}`) }))),
    );
    expect(first).toMatchObject({ status: 200, received: 300_000, total: 300_000, validator: '"first"' });
    expect(second).toMatchObject({ status: 200, received: 500_000, total: 500_000, validator: '"second"' });
    // Sorted so that the order of arrival does not matter; two entries also mean each transfer
    // reported its head once.
    expect(heads.sort()).toEqual(['first.mp4:"first"', 'second.mp4:"second"']);
    expect(readFileSync(path.join(phone().blobUtil.phone.documents, 'second.mp4')).equals(files['/second.mp4'].bytes)).toBe(true);
  });

  it('hears nothing of a transfer once it has ended', async () => {
    const bytes = seededMedia(200_000, 3);
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Length': bytes.length, ETag: '"x"' });
      res.write(bytes.subarray(0, 100_000));
      setTimeout(() => res.end(bytes.subarray(100_000)), 300);
    });
    const ended = request('ended.mp4');
    const heads: unknown[] = [];
    // Set after the request is built, so the list counts the real head as well as any that a late
    // event might add.
    ended.onHead = (head) => heads.push(head);
    await createFileDownloader().download(ended);
    // Counted once the download has settled; from here on the number must not grow.
    const seen = ended.progress.length;
    // Android's events for a task may still be on their way; they must not reach a settled transfer.
    const taskId = phone().blobUtil.phone.taskIds.at(-1);
    for (const event of ['ReactNativeBlobUtilProgress', 'ReactNativeBlobUtilState']) {
      // Sent by hand under the id of the task just ended. If a listener were still attached, the
      // progress event could add an entry to `progress` and the state event a second head.
      DeviceEventEmitter.emit(event, { taskId, written: 5, total: 10, status: 200, state: '2', headers: {} });
    }
    // Leaves time for a delivery that is not immediate before the counts are compared.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ended.progress.length).toBe(seen);
    expect(heads).toHaveLength(1);
  });
});
