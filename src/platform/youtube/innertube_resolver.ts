import { installTextDecoder } from './text_decoder';
import { qualityRankOf, type MuxedStream, type StreamManifestResolver } from './types';

type YouTubeI = typeof import('youtubei.js');
type Innertube = import('youtubei.js').Innertube;

/**
 * The resolver on youtubei.js. It takes only streams whose address YouTube gives in the clear:
 * a ciphered address would need YouTube's downloaded player script run inside the app, which
 * this app never does.
 */
export class InnertubeResolver implements StreamManifestResolver {
  private session: Promise<Innertube> | null = null;

  /** `load` is `() => import('youtubei.js')`, written where the bundler sees it. */
  constructor(private readonly load: () => Promise<YouTubeI>) {}

  // youtubei.js (about 880 KB with its dependencies) is evaluated only here, when the first YouTube
  // download asks for its streams: on Android Metro keeps it in the one Hermes bundle, and the
  // import() becomes a require run on first call, never at start.
  private client(): Promise<Innertube> {
    if (!this.session) {
      installTextDecoder();
      this.session = this.load().then(({ Innertube: Client }) =>
        Client.create({ retrieve_player: false, generate_session_locally: true }),
      );
      // A failed start is tried afresh on the next call.
      this.session.catch(() => {
        this.session = null;
      });
    }
    return this.session;
  }

  async muxedStreams(videoId: string): Promise<MuxedStream[]> {
    const info = await (await this.client()).getBasicInfo(videoId, { client: 'ANDROID' });
    const formats = info.streaming_data?.formats ?? [];
    const streams: MuxedStream[] = [];
    for (const format of formats) {
      if (!format.url || !format.has_video || !format.has_audio) continue;
      streams.push({ url: format.url, qualityRank: qualityRankOf(format.quality_label) });
    }
    return streams;
  }

  async durationSeconds(videoId: string): Promise<number> {
    const info = await (await this.client()).getBasicInfo(videoId, { client: 'ANDROID' });
    return info.basic_info.duration ?? 0;
  }

  // The session holds no open connection of its own; dropping it ends its use.
  close(): void {
    this.session = null;
  }
}
