/** One stream that carries picture and sound in one file. */
export interface MuxedStream {
  url: string;
  /** 0 when the quality is not reported, then 1 (144p) to 11 (4320p). */
  qualityRank: number;
}

/** The YouTube stream-manifest resolver the download service needs. */
export interface StreamManifestResolver {
  muxedStreams(videoId: string): Promise<MuxedStream[]>;
  /** The video's length in seconds (may carry a fraction). */
  durationSeconds(videoId: string): Promise<number>;
  /** Ends the resolver's network client. */
  close(): void;
}

const RANK_BY_LABEL: Record<string, number> = {
  '144p': 1,
  '240p': 2,
  '360p': 3,
  '480p': 4,
  '720p': 5,
  '1080p': 6,
  '1440p': 7,
  '2160p': 8,
  '2880p': 9,
  '3072p': 10,
  '4320p': 11,
};

/** The rank of a reported quality such as "720p" or "720p60"; 0 when none is reported or known. */
export function qualityRankOf(label: string | undefined | null): number {
  const match = /^(\d+p)/.exec(label ?? '');
  return match ? (RANK_BY_LABEL[match[1]] ?? 0) : 0;
}
