import { qualityRankOf, type MuxedStream, type StreamManifestResolver } from './types';

type Innertube = import('youtubei.js').Innertube;

/**
 * The resolver on youtubei.js. It takes only streams whose address YouTube gives in the clear:
 * a ciphered address would need YouTube's downloaded player script run inside the app, which
 * this app never does.
 */
export class InnertubeResolver implements StreamManifestResolver {
  private session: Promise<Innertube> | null = null;

  private client(): Promise<Innertube> {
    if (!this.session) {
      this.session = import('youtubei.js').then(({ Innertube: Client }) =>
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
