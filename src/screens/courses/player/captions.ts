// WebVTT captions: the cues of a file and the one to show at a moment of the video. Free of React,
// so the rules run in plain Node.

export interface Cue {
  /** Seconds. */
  start: number;
  end: number;
  /** The words, tags taken out; lines kept. */
  text: string;
}

const TIMING = /^((?:\d+:)?\d{1,2}:\d{2}[.,]\d{1,3})\s+-->\s+((?:\d+:)?\d{1,2}:\d{2}[.,]\d{1,3})(?:\s.*)?$/;

function seconds(stamp: string): number {
  const parts = stamp.replace(',', '.').split(':').map(Number);
  return parts.reduce((total, part) => total * 60 + part, 0);
}

const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&nbsp;': '\u00A0', '&lrm;': '\u200E', '&rlm;': '\u200F', '&quot;': '"', '&#39;': "'" };

function plain(line: string): string {
  // Voice, class, bold, italic, underline and timestamp tags style a cue; the words stay.
  return line.replace(/<[^>]*>/g, '').replace(/&(?:amp|lt|gt|nbsp|lrm|rlm|quot|#39);/g, (e) => ENTITIES[e] ?? e);
}

/**
 * The cues of a WebVTT file, in the order of their start; null when the text is not WebVTT
 * (its first line must start with "WEBVTT"). Blocks that are not cues (NOTE, STYLE, REGION) and
 * cues with broken timings are left out.
 */
export function parseWebVtt(text: string): Cue[] | null {
  const lines = text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n').split('\n');
  if (!/^WEBVTT(?:[ \t].*)?$/.test(lines[0] ?? '')) return null;
  const cues: Cue[] = [];
  let i = 1;
  while (i < lines.length) {
    // One block: lines up to a blank one.
    const block: string[] = [];
    while (i < lines.length && lines[i].trim() !== '') block.push(lines[i++]);
    i++;
    if (block.length === 0) continue;
    const at = block.findIndex((line) => line.includes('-->'));
    // An identifier may stand before the timing; nothing else may.
    if (at < 0 || at > 1) continue;
    const timing = TIMING.exec(block[at].trim());
    if (!timing) continue;
    const start = seconds(timing[1]);
    const end = seconds(timing[2]);
    const words = block.slice(at + 1).map(plain).join('\n').trim();
    if (!(end > start) || words === '') continue;
    cues.push({ start, end, text: words });
  }
  return cues.sort((a, b) => a.start - b.start);
}

/** The words on screen at `time`: every cue that covers it, one under the other; '' for none. */
export function captionAt(cues: readonly Cue[], time: number): string {
  if (!Number.isFinite(time)) return '';
  return cues
    .filter((cue) => cue.start <= time && time < cue.end)
    .map((cue) => cue.text)
    .join('\n');
}
