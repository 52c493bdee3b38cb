/*
 * Exercises the YouTube lookup in three steps: taking a video id from a link, choosing one muxed
 * stream from a list, and joining both in getStreamUrl. A scripted resolver takes the place of
 * YouTube, so the results depend on the stream list, duration or error given to it. The failing
 * cases also capture the log, because the caller receives just null and the reason is found there.
 */
import { chooseStream, YouTubeDownloadService, YouTubeStreamInfo } from '../../../src/core/services/youtube_download_service';
import { NodeFileDownloader } from '../../../src/platform/file_downloader/node_file_downloader';
import { NodeFileSystem } from '../../../src/platform/file_system/node_file_system';
import { setLogSink } from '../../../src/platform/log';
import { qualityRankOf, type MuxedStream, type StreamManifestResolver } from '../../../src/platform/youtube';

/**
 * Passing an Error in place of the list makes muxedStreams reject with it. The default duration
 * has a fraction so that rounding down can be told from rounding to nearest: 61.8 must become 61,
 * not 62.
 */
class ListedStreams implements StreamManifestResolver {
  constructor(
    private readonly streams: MuxedStream[] | Error,
    private readonly duration = 61.8,
  ) {}
  async muxedStreams(): Promise<MuxedStream[]> {
    if (this.streams instanceof Error) throw this.streams;
    return this.streams;
  }
  async durationSeconds(): Promise<number> {
    return this.duration;
  }
  close(): void {}
}

/**
 * The default resolver lists no streams, which is enough for extractVideoId since that test reads
 * nothing but the link.
 */
const service = (resolver: StreamManifestResolver = new ListedStreams([])) =>
  new YouTubeDownloadService(resolver, () => new NodeFileDownloader(), new NodeFileSystem());

test.each([
  ['https://youtu.be/abc123', 'abc123'],
  ['https://youtu.be/', null],
  ['https://www.youtube.com/watch?v=XYZ', 'XYZ'],
  ['https://m.youtube.com/watch?feature=share&v=XYZ', 'XYZ'],
  ['https://www.youtube.com/embed/XYZ', 'XYZ'],
  ['https://www.youtube-nocookie.com/embed/XYZ?rel=0', 'XYZ'],
  ['https://www.youtube.com/shorts/XYZ', 'XYZ'],
  ['https://www.youtube.com/x/embed', null],
  ['https://www.youtube.com/live/XYZ', null],
  ['https://www.youtube.com/watch?v=', null],
  ['XYZ', null],
  ['not a link at all', null],
])('extractVideoId(%p) is %p', (link, id) => {
  expect(service().extractVideoId(link)).toBe(id);
});

/**
 * The url carries the position in the list (s0, s1, ...), so a result shows which entry was picked
 * even when its label is null.
 */
const labels = (...qualities: (string | null)[]) => qualities.map((q, i) => ({ url: `s${i}`, qualityRank: qualityRankOf(q), label: q }));

test.each([
  [['1080p', '720p', '360p'], '720p'],
  [['1080p', '480p', '360p'], '480p'],
  [['2160p', '1080p'], '2160p'],
  [['1080p', '360p', null], null],
  [['360p'], '360p'],
  [['720p60', '1080p'], '720p60'],
])('from %p the stream %p is chosen', (qualities, chosen) => {
  // An unlabelled stream may win: from 1080p, 360p and null, the null one is expected. If nothing
  // were chosen, the optional chaining would give undefined, which toBe(null) rejects, so the two
  // outcomes stay distinct.
  expect(chooseStream(labels(...qualities))?.label).toBe(chosen);
});

describe('getStreamUrl', () => {
  let logs: string[];
  let restore: () => void;
  beforeEach(() => {
    logs = [];
    restore = setLogSink((line) => logs.push(line));
  });
  afterEach(() => restore());

  test('answers the chosen stream with its height and whole seconds', async () => {
    const info = await service(new ListedStreams(labels('1080p', '360p', null))).getStreamUrl('https://youtu.be/v1');
    // The unlabelled third entry wins, hence url s2, and its height is reported as 720p although
    // its label is null.
    expect(info).toEqual(new YouTubeStreamInfo('s2', 'v1', 61, '720p'));
    expect(String(info)).toBe('YouTubeStreamInfo(v1, 720p, 61s)');
  });

  test.each([
    ['https://example.org/x', new ListedStreams([]), 'YouTubeDownload: Could not extract video ID from https://example.org/x'],
    ['https://youtu.be/v2', new ListedStreams([]), 'YouTubeDownload: No muxed streams available for v2'],
    ['https://youtu.be/v3', new ListedStreams(new Error('blocked')), 'YouTubeDownload: Error getting stream for v3: Error: blocked'],
  ])('%s gives none and logs one line', async (link, resolver, line) => {
    expect(await service(resolver).getStreamUrl(link)).toBeNull();
    // Comparing the whole array also rules out a second line. The first case has an empty stream
    // list too, yet expects the id message, so the link must be checked before the streams.
    expect(logs).toEqual([line]);
  });
});
