/*
 * Reads a certificate from backend JSON, holds it as an immutable record, and writes it back.
 * Several fields are accepted under two key names, and the output uses one of the names the reader
 * knows, so a written record can be read again. Each date carries a flag for whether its text had
 * a zone, and both the day shown and the text written follow that flag. Wrongly typed fields and
 * unreadable dates throw a TypeError, while most absent ones take a default.
 */
import { parseIsoDateTime } from './json_readers';

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first of `keys` present and not null, or undefined. */
function first(json: Json, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    // An empty text counts as present: with `course_title` "" and `course_name` "Algebra" the
    // result is "", not "Algebra".
    if (value != null) return value;
  }
  return undefined;
}

function text(json: Json, keys: readonly string[]): string | undefined {
  const value = first(json, keys);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new TypeError(`Certificate "${keys.join('/')}" is not text`);
  return value;
}

function integer(json: Json, key: string): number | undefined {
  const value = json[key];
  if (value == null) return undefined;
  // Only absent or null gives undefined; 10.5 or the text "10" throws.
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`Certificate "${key}" is not an integer`);
  return value;
}

const ZONE_SUFFIX = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;

/** A moment and whether it was given in UTC (with a zone) or in local time (without one). */
export interface CertificateDate {
  readonly value: Date;
  readonly utc: boolean;
}

function parseDate(source: string, key: string): CertificateDate {
  const value = parseIsoDateTime(source);
  // Empty text is refused here too, since only an absent or null date reaches the fallbacks in
  // `fromJson`.
  if (value === null) throw new TypeError(`Certificate "${key}" is not an ISO 8601 date: ${source}`);
  // A date alone ("2025-03-01") ends in "-01", which is no zone.
  return { value, utc: source.length > 10 && ZONE_SUFFIX.test(source) };
}

const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

/** Local time written without a zone, so reading it back gives local time again. */
function localIso(date: Date): string {
  // Milliseconds are padded to three digits because they are read back as a fraction: 7 must
  // become ".007", as ".7" would mean 700.
  const ms = date.getMilliseconds();
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    (ms ? `.${pad(ms, 3)}` : '')
  );
}

function isoText(date: CertificateDate): string {
  // The offset itself is not kept, only the moment: "2025-03-01T10:30+03:00" is written back as
  // "2025-03-01T07:30:00.000Z".
  return date.utc ? date.value.toISOString() : localIso(date.value);
}

/** Year, month and day of the date as the student saw it given, joined by `separator`. */
export function formatDay(date: CertificateDate, separator: string): string {
  const d = date.value;
  // The getters must match the flag: "2025-03-01T23:30:00Z" read with local getters on a device at
  // +03:00 would show 2 March.
  const [y, m, day] = date.utc
    ? [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()]
    : [d.getFullYear(), d.getMonth() + 1, d.getDate()];
  return [pad(y, 4), pad(m), pad(day)].join(separator);
}

export type TemplateStyle = 'classic' | 'elegant' | 'modern';

/** The design to draw: the two named ones exactly as written, every other value the classic one. */
export function designOf(templateStyle: string): TemplateStyle {
  return templateStyle === 'elegant' || templateStyle === 'modern' ? templateStyle : 'classic';
}

export class Certificate {
  constructor(
    readonly id: number,
    readonly userId: number,
    readonly courseId: number,
    readonly courseTitle: string,
    readonly studentName: string,
    readonly templateStyle: string,
    readonly certificateUrl: string | null,
    readonly certificateNumber: string | null,
    readonly issueDate: CertificateDate,
    readonly completionDate: CertificateDate,
  ) {}

  static fromJson(json: unknown): Certificate {
    if (!isObject(json)) throw new TypeError('Certificate is not an object');
    const id = json.id;
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('Certificate "id" is missing or not an integer');
    // Without an issue date the current time stands in, as local text, so it takes the same
    // parsing path as a received one.
    const issueText = text(json, ['created_at', 'issued_date']) ?? localIso(new Date());
    // Falls back to the issue text rather than the parsed date, so both dates then get the same
    // moment and zone flag.
    const completionText = text(json, ['completion_date']) ?? issueText;
    return new Certificate(
      id,
      integer(json, 'user_id') ?? 0,
      integer(json, 'course_id') ?? 0,
      text(json, ['course_title', 'course_name']) ?? '',
      text(json, ['student_name']) ?? 'الطالب',
      text(json, ['template_style', 'template_id']) ?? 'classic',
      text(json, ['certificate_url']) ?? null,
      text(json, ['certificate_number', 'verification_code']) ?? null,
      parseDate(issueText, 'created_at'),
      parseDate(completionText, 'completion_date'),
    );
  }

  get design(): TemplateStyle {
    return designOf(this.templateStyle);
  }

  /**
   * Writes the raw `templateStyle`, not `design`, so a style name unknown here survives a round
   * trip.
   */
  toJson(): Json {
    return {
      id: this.id,
      user_id: this.userId,
      course_id: this.courseId,
      course_name: this.courseTitle,
      student_name: this.studentName,
      template_id: this.templateStyle,
      certificate_url: this.certificateUrl,
      verification_code: this.certificateNumber,
      completion_date: isoText(this.completionDate),
      issued_date: isoText(this.issueDate),
    };
  }

  copyWith(changes: Partial<Omit<Certificate, 'id' | 'toJson' | 'copyWith' | 'design'>>): Certificate {
    // The spread copies the instance's own fields, then the changes over them; a null
    // `certificateUrl` or `certificateNumber` therefore clears it. The id is taken from `this`, so
    // a copy keeps its identity.
    const n = { ...this, ...changes };
    return new Certificate(
      this.id, n.userId, n.courseId, n.courseTitle, n.studentName, n.templateStyle,
      n.certificateUrl, n.certificateNumber, n.issueDate, n.completionDate,
    );
  }
}
