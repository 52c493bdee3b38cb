/**
 * Regenerates the binary files under dev-backend/media/:
 *   thumbs/*.png                 course thumbnails, raw PNG written with node:zlib
 *   summary.pdf                  a two-page PDF written by hand with its xref table
 *   source/python-examples.zip   a stored (uncompressed) zip of example files
 *   lesson.mp4                   10 s H.264 + AAC test clip, made by ffmpeg when installed
 *   paid/lesson.mp4              the paid courses' copy of it (served at signed addresses only)
 *   pdf/course-<id>.pdf          each seed course's own Arabic summary, printed by Chromium when installed
 *
 * Run: npx tsx dev-backend/tools/make_media.ts [--skip-video]
 * Every output is deterministic except the MP4, which depends on the ffmpeg build.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { deflateSync } from 'node:zlib';

import type { CourseRecord } from '../catalogue_model';
import { buildSeedCourses } from '../seed';

/**
 * Resolved from this script's own folder, so the outputs land in the same place whatever directory
 * the command is run from.
 */
const MEDIA = path.join(__dirname, '..', 'media');

// ------------------------------------------------------------------ CRC-32

const CRC_TABLE = (() => {
  // Entry n is what byte n becomes after eight shift-and-xor steps, which lets crc32 handle a
  // whole byte per lookup. Byte 128 shifts right seven times to reach 1, and the eighth step turns
  // that into 0xedb88320, so table[128] holds the polynomial itself.
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Shared by the PNG chunks and the zip entries, which use the same CRC-32. Empty input gives 0,
 * because the starting value and the final xor cancel out.
 */
function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // JavaScript's xor yields a signed 32-bit number; `>>> 0` makes it unsigned again. Without it
  // about half of all checksums would be negative and writeUInt32BE or writeUInt32LE would throw a
  // range error.
  return (crc ^ 0xffffffff) >>> 0;
}

// ------------------------------------------------------------------ PNG

type Rgb = [number, number, number];
type Vec = [number, number];
/**
 * Signed distance in pixels from a point to a shape's edge: negative inside, zero on the edge,
 * positive outside. renderThumb relies on the pixel unit, because it turns the last half pixel on
 * either side of the edge into partial coverage.
 */
type Sdf = (x: number, y: number) => number;

/**
 * The length field counts the data alone, while the CRC covers the four type letters and the data.
 * The 13-byte IHDR data therefore becomes a 25-byte chunk: 4 length, 4 type, 13 data, 4 CRC.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/**
 * Picks whichever of left (a), above (b) and upper left (c) lies closest to a + b - c. With a =
 * 50, b = 60, c = 40 the estimate is 70, the distances are 20, 10 and 30, and b wins. Ties must go
 * to a, then b, then c, since a PNG decoder repeats this choice and would otherwise rebuild
 * different pixels.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** RGB8 PNG; each row uses whichever filter gives the smallest residuals. */
function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const stride = width * 3;
  // Each row is stored with one extra leading byte naming its filter, so a 480-pixel row takes
  // 1441 bytes. This is why row y starts at y * (stride + 1) in out but at y * stride in rgb.
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = rgb.subarray(y * stride, (y + 1) * stride);
    // The row above the first one counts as all zeros, as the PNG format defines it, so the
    // filters need no special case for y = 0.
    const prev = y > 0 ? rgb.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    let bestScore = Infinity;
    // The loop index doubles as the PNG filter number: 0 none, 1 left, 2 above, 3 average, 4
    // Paeth. The order of the predictor array below must match it, or the stored filter byte would
    // name the wrong prediction.
    for (let filter = 0; filter < 5; filter++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        // Neighbours are read from the raw pixels, not from filtered output, because a decoder has
        // already restored those bytes when it needs them. Left means three bytes back, which is
        // the same colour channel of the previous pixel.
        const a = i >= 3 ? row[i - 3] : 0;
        const b = prev[i];
        const c = i >= 3 ? prev[i - 3] : 0;
        const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
        // Residuals wrap modulo 256. A value of 5 predicted as 10 is stored as 251, and the score
        // below counts it as 5, its distance from zero, so small negative steps rank as cheaply as
        // small positive ones.
        const value = (row[i] - predictor) & 0xff;
        candidate[i] = value;
        score += value < 128 ? value : 256 - value;
      }
      // candidate is reused by the next filter, so a winning row has to be copied out at once.
      // Filter 0 beats Infinity, which guarantees every row gets written, and the strict
      // comparison keeps the lower filter number on a tie.
      if (score < bestScore) {
        bestScore = score;
        out[y * (stride + 1)] = filter;
        candidate.copy(out, y * (stride + 1) + 1);
      }
    }
  }
  // The last three bytes stay zero from the allocation: the standard compression method, the
  // standard filter method and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(out, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const circle = (cx: number, cy: number, r: number): Sdf => (x, y) => Math.hypot(x - cx, y - cy) - r;

/**
 * Measures distance from the circle of radius r and takes off half the width, so the band is
 * centred on r. A radius of 50 and a width of 18 cover everything from 41 to 59 pixels from the
 * centre.
 */
const ring = (cx: number, cy: number, r: number, width: number): Sdf => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;

/**
 * w and h are the full outer size, with the rounding cut out of it rather than added. For a box
 * 110 wide with radius 20, a point level with the centre and 55 pixels to the side gives qx = 20
 * and a negative qy, so the result is 20 + 0 - 20 = 0, exactly on the edge.
 */
const roundBox = (cx: number, cy: number, w: number, h: number, radius: number): Sdf => (x, y) => {
  const qx = Math.abs(x - cx) - w / 2 + radius;
  const qy = Math.abs(y - cy) - h / 2 + radius;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
};

/** Signed distance to a closed polygon (negative inside). */
const polygon = (points: Vec[]): Sdf => (x, y) => {
  let d = Infinity;
  let sign = 1;
  // j trails i by one and begins at the last point, so the closing edge is covered without
  // repeating the first point in the list.
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [ax, ay] = points[j];
    const [bx, by] = points[i];
    const ex = bx - ax;
    const ey = by - ay;
    const wx = x - ax;
    const wy = y - ay;
    // Position of the nearest point along the edge, clamped to 0..1 so that it stays between the
    // two ends. Neighbouring points must differ: a zero-length edge makes this 0 / 0, and the NaN
    // would spread into the distance.
    const t = Math.min(1, Math.max(0, (wx * ex + wy * ey) / (ex * ex + ey * ey)));
    d = Math.min(d, Math.hypot(wx - ex * t, wy - ey * t));
    // Counts the edges crossed by a horizontal ray from the point towards larger x. Each crossing
    // flips the sign, so an odd number means inside, whichever way round the points are listed.
    // Using >= for one end and < for the other makes a corner shared by two edges count once.
    const c1 = y >= ay;
    const c2 = y < by;
    const c3 = ex * wy > ey * wx;
    if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) sign = -sign;
  }
  return sign * d;
};

/**
 * Joining shapes into one layer matters when alpha is below 1: the overlap is blended once. The
 * two bars of the plus sign in math.png would show a brighter square in the middle if they were
 * separate layers.
 */
const union = (...shapes: Sdf[]): Sdf => (x, y) => Math.min(...shapes.map((s) => s(x, y)));

/** The part of a shape to the right of x = edge. */
const rightOf = (shape: Sdf, edge: number): Sdf => (x, y) => Math.max(shape(x, y), edge - x);

/**
 * Layers are painted in array order, later ones on top. alpha is expected in 0..1 and scales the
 * edge coverage, which keeps blended channels between the two colours and so within a byte.
 */
interface Layer {
  shape: Sdf;
  colour: Rgb;
  alpha: number;
}

interface Thumb {
  name: string;
  from: Rgb;
  to: Rgb;
  layers: Layer[];
}

const WHITE: Rgb = [255, 255, 255];
/**
 * Shape coordinates in THUMBS are pixels on this 480 by 270 canvas, with y growing downwards and
 * the centre at (240, 135). Changing the size does not rescale the shapes.
 */
const W = 480;
const H = 270;

const THUMBS: Thumb[] = [
  {
    name: 'design.png',
    from: [236, 72, 153],
    to: [139, 92, 246],
    layers: [
      { shape: circle(200, 135, 70), colour: WHITE, alpha: 0.85 },
      { shape: roundBox(290, 135, 120, 120, 18), colour: [255, 220, 240], alpha: 0.6 },
    ],
  },
  {
    name: 'mobile.png',
    from: [14, 165, 233],
    to: [30, 64, 175],
    layers: [
      { shape: roundBox(240, 135, 110, 200, 20), colour: WHITE, alpha: 0.9 },
      { shape: roundBox(240, 128, 90, 160, 6), colour: [30, 64, 175], alpha: 0.8 },
      { shape: circle(240, 222, 7), colour: [30, 64, 175], alpha: 0.8 },
    ],
  },
  {
    name: 'data.png',
    from: [16, 185, 129],
    to: [6, 95, 70],
    layers: [
      { shape: roundBox(170, 165, 40, 100, 6), colour: WHITE, alpha: 0.9 },
      { shape: roundBox(220, 140, 40, 150, 6), colour: WHITE, alpha: 0.9 },
      { shape: roundBox(270, 185, 40, 60, 6), colour: WHITE, alpha: 0.9 },
      { shape: roundBox(320, 120, 40, 190, 6), colour: WHITE, alpha: 0.9 },
    ],
  },
  {
    name: 'english.png',
    from: [249, 115, 22],
    to: [220, 38, 38],
    layers: [
      { shape: union(roundBox(240, 120, 220, 130, 40), polygon([[190, 170], [170, 225], [235, 175]])), colour: WHITE, alpha: 0.9 },
      { shape: circle(190, 120, 12), colour: [220, 38, 38], alpha: 0.85 },
      { shape: circle(240, 120, 12), colour: [220, 38, 38], alpha: 0.85 },
      { shape: circle(290, 120, 12), colour: [220, 38, 38], alpha: 0.85 },
    ],
  },
  {
    name: 'marketing.png',
    from: [234, 179, 8],
    to: [217, 70, 239],
    layers: [
      { shape: polygon([[160, 115], [300, 55], [300, 215], [160, 155]]), colour: WHITE, alpha: 0.9 },
      { shape: roundBox(150, 135, 40, 50, 8), colour: WHITE, alpha: 0.9 },
      { shape: rightOf(ring(300, 135, 40, 10), 318), colour: WHITE, alpha: 0.8 },
      { shape: rightOf(ring(300, 135, 72, 10), 330), colour: WHITE, alpha: 0.55 },
    ],
  },
  {
    name: 'math.png',
    from: [99, 102, 241],
    to: [37, 99, 235],
    layers: [
      { shape: union(roundBox(175, 135, 90, 22, 6), roundBox(175, 135, 22, 90, 6)), colour: WHITE, alpha: 0.9 },
      { shape: ring(305, 135, 50, 18), colour: WHITE, alpha: 0.9 },
    ],
  },
  {
    name: 'management.png',
    from: [71, 85, 105],
    to: [15, 118, 110],
    layers: [
      { shape: roundBox(165, 135, 80, 170, 12), colour: WHITE, alpha: 0.35 },
      { shape: roundBox(255, 135, 80, 170, 12), colour: WHITE, alpha: 0.35 },
      { shape: roundBox(345, 135, 80, 170, 12), colour: WHITE, alpha: 0.35 },
      { shape: roundBox(165, 95, 64, 40, 8), colour: WHITE, alpha: 0.9 },
      { shape: roundBox(165, 145, 64, 40, 8), colour: WHITE, alpha: 0.9 },
      { shape: roundBox(255, 95, 64, 40, 8), colour: WHITE, alpha: 0.9 },
      { shape: roundBox(345, 95, 64, 40, 8), colour: WHITE, alpha: 0.9 },
    ],
  },
  {
    name: 'security.png',
    from: [17, 24, 39],
    to: [5, 150, 105],
    layers: [
      { shape: ring(240, 105, 40, 16), colour: WHITE, alpha: 0.9 },
      { shape: roundBox(240, 170, 130, 100, 14), colour: WHITE, alpha: 0.95 },
      { shape: circle(240, 160, 12), colour: [5, 150, 105], alpha: 0.9 },
      { shape: roundBox(240, 185, 10, 30, 4), colour: [5, 150, 105], alpha: 0.9 },
    ],
  },
  {
    name: 'communication.png',
    from: [244, 63, 94],
    to: [251, 146, 60],
    layers: [
      { shape: circle(200, 125, 60), colour: WHITE, alpha: 0.85 },
      { shape: circle(290, 150, 55), colour: [255, 237, 213], alpha: 0.75 },
    ],
  },
];

function renderThumb(thumb: Thumb): Buffer {
  const rgb = new Uint8Array(W * H * 3);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      // Diagonal gradient, then each layer blended by its anti-aliased coverage.
      const t = (x / W) * 0.7 + (y / H) * 0.3;
      // Channels stay fractional until all layers are blended and are rounded once at the end, so
      // rounding errors do not build up from layer to layer.
      let px: Rgb = [0, 1, 2].map((c) => thumb.from[c] + (thumb.to[c] - thumb.from[c]) * t) as Rgb;
      for (const layer of thumb.layers) {
        // The shape is sampled at the pixel's centre, hence + 0.5. A distance of -0.5 or less
        // gives full coverage, 0 gives half and 0.5 or more gives none. At distance 0.2 with alpha
        // 0.9 coverage is 0.3 * 0.9 = 0.27, which moves a channel of 100 towards 255 to 141.85,
        // stored as 142.
        const coverage = Math.min(1, Math.max(0, 0.5 - layer.shape(x + 0.5, y + 0.5))) * layer.alpha;
        if (coverage > 0) px = [0, 1, 2].map((c) => px[c] + (layer.colour[c] - px[c]) * coverage) as Rgb;
      }
      const i = (y * W + x) * 3;
      rgb[i] = Math.round(px[0]);
      rgb[i + 1] = Math.round(px[1]);
      rgb[i + 2] = Math.round(px[2]);
    }
  }
  return encodePng(W, H, rgb);
}

// ------------------------------------------------------------------ PDF

function pdfText(text: string): string {
  // Parentheses delimit a PDF string and the backslash is its escape character, so all three need
  // a backslash in front. `greet("x")` becomes `greet\("x"\)`.
  return text.replace(/[\\()]/g, (c) => `\\${c}`);
}

/**
 * Builds the drawing commands of one page. PDF measures y upwards from the bottom, so the title
 * bar at 762 with height 80 ends at the page's top edge, 842. Text is not wrapped, so each entry
 * of lines has to fit the page width.
 */
function pdfPage(title: string, lines: string[], pageNumber: number, pageCount: number): string {
  // T* moves down by the 18 points set with TL, and an empty entry still moves down, which leaves
  // a blank line. The 13 lines of the first page run from y = 720 to 720 - 12 * 18 = 504.
  const body = lines.map((line) => `(${pdfText(line)}) Tj T*`).join('\n');
  return [
    '0.15 0.39 0.92 rg 0 762 595 80 re f',
    'BT /F2 24 Tf 1 1 1 rg 56 792 Td',
    `(${pdfText(title)}) Tj ET`,
    'BT /F1 13 Tf 0.1 0.1 0.1 rg 18 TL 56 720 Td',
    body,
    'ET',
    `BT /F1 10 Tf 0.4 0.4 0.4 rg 270 40 Td (Page ${pageNumber} / ${pageCount}) Tj ET`,
  ].join('\n');
}

function makePdf(): Buffer {
  const pages = [
    pdfPage(
      'Zirano - Python Basics: Summary',
      [
        'This summary accompanies the course "Python programming basics".',
        '',
        '1. Variables hold values; Python infers their type.',
        '   Basic types: int, float, str, bool.',
        '2. Conditions choose a path: if / elif / else.',
        '3. Loops repeat work: for item in items, while condition.',
        '4. Functions group steps under a name: def name(args).',
        '',
        'Example:',
        '    def greet(name):',
        '        return "Hello, " + name',
        '',
        '    print(greet("Zirano"))',
      ],
      1,
      2,
    ),
    pdfPage(
      'Next steps',
      [
        'Practise every day for fifteen minutes.',
        '',
        '- Finish the calculator exercise and add a power operation.',
        '- Read other people\'s code and explain it in your own words.',
        '- Try a small project: a to-do list saved in a text file.',
        '',
        'Useful references:',
        '    docs.python.org/3/tutorial',
        '',
        'Good luck with your learning journey!',
      ],
      2,
      2,
    ),
  ];
  // An object's number is its index here plus one, and the references are written out by hand: 3
  // and 5 are the pages, 7 and 8 the fonts. Adding a page would push the fonts to 9 and 10, so
  // Kids, Count, the resources and the page totals given to pdfPage would need changing too.
  const objects: string[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R 5 0 R] /Count 2 >>',
  ];
  const resources = '<< /Font << /F1 7 0 R /F2 8 0 R >> >>';
  pages.forEach((content, i) => {
    // Each page takes two consecutive numbers, the page object and then its content. For the
    // second page i is 1, so the content is object 6, stored at index 5, and the page is object 5,
    // at index 4.
    const contentId = 4 + i * 2;
    objects[2 + i * 2] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources ${resources} /Contents ${contentId} 0 R >>`;
    // Length counts the content's bytes only, without the line breaks next to the stream and
    // endstream keywords.
    objects[3 + i * 2] = `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`;
  });
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  objects.push('<< /Title (Zirano - Python Basics Summary) /Producer (dev-backend make_media) >>');

  // The second line is a comment holding four bytes above 127, the customary sign to other tools
  // that the file is binary. They are one byte each only because the whole document is encoded as
  // latin1; characters outside that range cannot be used in the page text.
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The offset has to be taken before the object is appended, as the xref table must point at
    // the first byte of its "N 0 obj" line.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xrefAt = Buffer.byteLength(out, 'latin1');
  // Entry 0 is the mandatory head of the free list, so the table has one entry more than there are
  // objects: 10 for 9. Each entry must be exactly 20 bytes, which is why there is a space before
  // the line break.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  // Info refers to the last object by count, so the Title and Producer dictionary must remain the
  // final push. startxref gives readers the position of the table, which they look up from the end
  // of the file.
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

// ------------------------------------------------------------------ ZIP

const EXAMPLES: Record<string, string> = {
  'python-examples/hello.py': 'name = input("ما اسمك؟ ")\nprint(f"مرحباً يا {name}!")\n',
  'python-examples/calculator.py': [
    'def calculate(a, b, op):',
    '    if op == "+":',
    '        return a + b',
    '    if op == "-":',
    '        return a - b',
    '    if op == "*":',
    '        return a * b',
    '    if op == "/":',
    '        return a / b if b != 0 else None',
    '    raise ValueError(op)',
    '',
    'print(calculate(6, 3, "/"))',
    '',
  ].join('\n'),
  'python-examples/README.txt': 'Example files for the lesson "Introduction to Python" on Zirano.\n',
};

/** Stored entries with UTF-8 names; a fixed date keeps the file reproducible. */
function makeZip(files: Record<string, string>): Buffer {
  // DOS time packs the hour from bit 11, minutes from bit 5 and halved seconds below that. The
  // date on the next line packs years since 1980 from bit 9, the month from bit 5 and the day in
  // the low five bits.
  const dosTime = (12 << 11) | (0 << 5);
  const dosDate = ((2024 - 1980) << 9) | (6 << 5) | 15;
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Position of the current entry's local header within the archive. It is written into the
  // central record before being advanced.
  let offset = 0;
  for (const [name, text] of Object.entries(files)) {
    const nameBytes = Buffer.from(name, 'utf8');
    const data = Buffer.from(text, 'utf8');
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4); // version needed
    local.writeUInt16LE(0x0800, 6); // UTF-8 names
    local.writeUInt16LE(0, 8); // stored
    local.writeUInt16LE(dosTime, 10);
    local.writeUInt16LE(dosDate, 12);
    local.writeUInt32LE(crc, 14);
    // Compressed and uncompressed size are equal because entries are stored as they are. Both are
    // byte counts of the UTF-8 data, which for the Arabic text is larger than the string's length.
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    local.writeUInt16LE(0, 28);
    // The central directory repeats the local header's fields and adds where to find it. Fields
    // not written here, such as the extra and comment lengths and the attributes, stay zero from
    // the allocation.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt16LE(dosTime, 12);
    central.writeUInt16LE(dosDate, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    // Header, name and data all count. The first name is 24 bytes long, so the second entry starts
    // at 30 + 24 + the size of hello.py's data.
    offset += local.length + nameBytes.length + data.length;
  }
  const centralBytes = Buffer.concat(centrals);
  // The end record is how readers find the directory. By now offset is the total size of all local
  // entries, which is exactly where the directory begins, so the concatenation below must keep the
  // order locals, directory, end record.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(Object.keys(files).length, 8);
  end.writeUInt16LE(Object.keys(files).length, 10);
  end.writeUInt32LE(centralBytes.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, centralBytes, end]);
}

// ------------------------------------------------------------------ MP4

function makeVideo(target: string): boolean {
  const probe = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' });
  if (probe.error || probe.status !== 0) return false;
  // Passed as an array without a shell, so spaces in the target path need no quoting. `-y`
  // overwrites an existing clip instead of asking, and `+faststart` puts the MP4 index at the
  // front so playback can begin before the whole file has arrived.
  const args = [
    '-y', '-hide_banner', '-loglevel', 'error',
    '-f', 'lavfi', '-i', 'testsrc=size=640x360:rate=25',
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100',
    '-t', '10',
    '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-profile:v', 'baseline', '-level', '3.0',
    '-b:v', '150k', '-maxrate', '200k', '-bufsize', '400k', '-g', '50',
    '-c:a', 'aac', '-b:a', '48k', '-ac', '1',
    '-movflags', '+faststart', '-map_metadata', '-1', '-fflags', '+bitexact',
    target,
  ];
  const run = spawnSync('ffmpeg', args, { stdio: 'inherit' });
  return run.status === 0;
}

// ------------------------------------------------------------------ course PDFs

const CAIRO = path.join(__dirname, '..', '..', 'node_modules', '@expo-google-fonts', 'cairo');

function escapeHtml(text: string): string {
  // Replacing everything in one pass keeps the ampersands it inserts from being escaped again: `a
  // < b & c` becomes `a &lt; b &amp; c`. The `!` holds because the pattern matches just the four
  // keys of the table.
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}

/** A course's summary sheet: what a student of it opens from its PDF lesson. */
function courseSheet(course: CourseRecord): string {
  const font = (weight: string, file: string) =>
    `@font-face { font-family: Cairo; font-weight: ${weight}; src: url("file://${path.join(CAIRO, file)}"); }`;
  const lessons = course.lessons
    .map((lesson) => `<li><b>${escapeHtml(lesson.title)}</b><br>${escapeHtml(lesson.description)}</li>`)
    .join('');
  // The first PDF lesson supplies the subtitle and the revision notes. makeCoursePdfs selects
  // courses that have one, so the fallbacks below matter only to another caller.
  const sheet = course.lessons.find((lesson) => lesson.type === 'pdf');
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><style>
${font('400', '400Regular/Cairo_400Regular.ttf')}
${font('700', '700Bold/Cairo_700Bold.ttf')}
@page { size: A4; margin: 22mm 18mm; }
body { font-family: Cairo; color: #1f2937; font-size: 13pt; line-height: 1.8; }
h1 { color: #4f46e5; font-size: 24pt; margin: 0 0 4mm; }
h2 { color: #4f46e5; font-size: 16pt; margin: 8mm 0 2mm; border-bottom: 1px solid #c7d2fe; }
.meta { color: #6b7280; font-size: 11pt; }
li { margin-bottom: 3mm; }
.page { page-break-before: always; }
</style></head><body>
<h1>${escapeHtml(course.title)}</h1>
<div class="meta">${escapeHtml(sheet?.title ?? 'ملخص الكورس')} · ${escapeHtml(course.category)} · ${escapeHtml(course.instructor)}</div>
<h2>عن الكورس</h2><p>${escapeHtml(course.description)}</p>
<h2>ما ستتعلمه</h2><ol>${lessons}</ol>
<div class="page"><h2>ملاحظات للمراجعة</h2><p>${escapeHtml(sheet?.description ?? '')}</p>
<p>راجع كل درس بعد مشاهدته، ودوّن سؤالاً واحداً على الأقل لتطرحه على مساعد الكورس.</p>
<p class="meta">زيرانو · ${escapeHtml(course.title)}</p></div>
</body></html>`;
}

function chromium(): string | null {
  // CHROMIUM_PATH is tried first so it can override the usual names; when it is unset or empty it
  // is skipped. A program that cannot be started has status null, which is not 0, so the search
  // moves on to the next name.
  for (const name of [process.env.CHROMIUM_PATH, 'chromium', 'chromium-browser', 'google-chrome']) {
    if (name && spawnSync(name, ['--version'], { stdio: 'ignore' }).status === 0) return name;
  }
  return null;
}

function makeCoursePdfs(browser: string): void {
  // The HTML sheets are intermediate files, kept in a fresh temporary folder outside the media
  // directory. The finally block removes it even when a print fails.
  const folder = mkdtempSync(path.join(tmpdir(), 'course-pdfs-'));
  try {
    for (const course of buildSeedCourses().filter((c) => c.lessons.some((l) => l.type === 'pdf'))) {
      const html = path.join(folder, `course-${course.id}.html`);
      writeFileSync(html, courseSheet(course));
      const target = path.join(MEDIA, 'pdf', `course-${course.id}.pdf`);
      mkdirSync(path.dirname(target), { recursive: true });
      // spawnSync waits for the browser to exit, so the PDF's size can be read straight afterwards
      // and the HTML is not deleted while still in use.
      const run = spawnSync(browser, ['--headless', '--no-sandbox', '--disable-gpu', '--no-pdf-header-footer', `--print-to-pdf=${target}`, `file://${html}`], { stdio: 'ignore' });
      // A failed print ends the run with an error rather than skipping the course. PDFs printed
      // before it stay in place.
      if (run.status !== 0) throw new Error(`printing ${html} failed`);
      console.log(`pdf/course-${course.id}.pdf  ${statSync(target).size} bytes`);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

// ------------------------------------------------------------------ main

function write(relative: string, data: Buffer): void {
  // relative may name subfolders, which are created as needed; an existing file is overwritten.
  const file = path.join(MEDIA, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`${relative}  ${data.length} bytes`);
}

// The work starts as soon as the module is loaded. The thumbnails, summary.pdf and the zip come
// first because they need no outside program, so they are written even where ffmpeg and Chromium
// are absent.
for (const thumb of THUMBS) write(`thumbs/${thumb.name}`, renderThumb(thumb));
write('summary.pdf', makePdf());
write('source/python-examples.zip', makeZip(EXAMPLES));
// Skipping leaves both the free and the paid clip as they are, since the copy is made only after a
// successful encode. The course PDFs below are not affected by this flag.
if (process.argv.includes('--skip-video')) {
  console.log('lesson.mp4 skipped');
} else if (makeVideo(path.join(MEDIA, 'lesson.mp4'))) {
  console.log(`lesson.mp4  ${statSync(path.join(MEDIA, 'lesson.mp4')).size} bytes`);
  mkdirSync(path.join(MEDIA, 'paid'), { recursive: true });
  copyFileSync(path.join(MEDIA, 'lesson.mp4'), path.join(MEDIA, 'paid', 'lesson.mp4'));
} else {
  console.log('ffmpeg not available: lesson.mp4 left as it was');
}
const browser = chromium();
if (browser) makeCoursePdfs(browser);
else console.log('Chromium not available: pdf/ left as it was');
