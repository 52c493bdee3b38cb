// Readers shared by the records. The whole catalogue goes through them on every refresh, so they
// are plain functions over values already read; the record and key only build the failure text.

// The failure is built out of line: a reader that builds its message in place is not inlined into
// the record parsers, and the catalogue's hundred thousand lessons then cost three times as much.
function refuse(record: string, key: string, what: string): never {
  throw new TypeError(`${record} "${key}" is not ${what}`);
}

// An integral number counts as an integer: after JSON.parse 10.0 and 10 cannot be told apart,
// so only a number with a fraction (10.5) or another JSON type is refused.
export function readInt(value: unknown, record: string, key: string): number {
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return value;
  } else if (value == null) {
    return 0;
  }
  return refuse(record, key, 'an integer');
}

export function readReal(value: unknown, record: string, key: string): number {
  if (typeof value === 'number') return value;
  if (value == null) return 0;
  return refuse(record, key, 'a number');
}

export function readText(value: unknown, record: string, key: string): string {
  if (typeof value === 'string') return value;
  if (value == null) return '';
  return refuse(record, key, 'text');
}

export function readOptionalText(value: unknown, record: string, key: string): string | null {
  if (typeof value === 'string') return value;
  if (value == null) return null;
  return refuse(record, key, 'text');
}

export type Json = Record<string, unknown>;

/** A JSON object: not null, not a list. */
export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The lenient flag reader: a boolean as is, an integer when not 0, the text "1" or any case of
 * "true"; absent or null gives `defaultValue`, and so does any other value (a real such as 1.5, a
 * list, an object). JSON.parse gives 1.0 and 1 as the same number, so only a fraction counts as a real.
 */
export function parseBool(value: unknown, defaultValue = false): boolean {
  if (value == null) return defaultValue;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? value !== 0 : defaultValue;
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true';
  return defaultValue;
}

/** Run-time type name of a decoded value, for logs: "Array", "Object", "String", "Null", ... */
export function typeName(value: unknown): string {
  return Object.prototype.toString.call(value).slice(8, -1);
}

/** The text form of any JSON value: a text as is, objects and lists as JSON, the rest through String. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

// Digits of text[start, end) as a number, or -1 when any is missing or not a digit.
function digits(text: string, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i++) {
    const d = text.charCodeAt(i) - 48;
    if (!(d >= 0 && d <= 9)) return -1;
    value = value * 10 + d;
  }
  return value;
}

const HYPHEN = 45;
const PLUS = 43;
const COLON = 58;
const MS_PER_DAY = 86_400_000;

/**
 * Days from 1970-01-01 to a day of the Gregorian calendar (month 1 to 12; a day past the month's
 * end runs into the next, as in Date.UTC). Years counted from March, so the leap day is last.
 */
function daysFromEpoch(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  // 400 Gregorian years are exactly 146,097 days.
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/**
 * ISO 8601 extended form: "2024-03-01", "2024-03-01T10:30", "2024-03-01 10:30:00.123456+03:00", ...
 * Without a zone it is local time; anything else gives null. Read by hand: a regular expression
 * here cost more than all the other fields of a course together.
 */
export function parseIsoDateTime(text: string): Date | null {
  const length = text.length;
  // Four year digits, or six after a sign.
  const first = text.charCodeAt(0);
  const signed = first === PLUS || first === HYPHEN;
  let i = signed ? 7 : 4;
  const yearDigits = digits(text, signed ? 1 : 0, i);
  if (yearDigits < 0) return null;
  const year = first === HYPHEN ? -yearDigits : yearDigits;
  if (text.charCodeAt(i) !== HYPHEN || text.charCodeAt(i + 3) !== HYPHEN) return null;
  const month = digits(text, i + 1, i + 3);
  const day = digits(text, i + 4, i + 6);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  i += 6;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let ms = 0;
  let zoneMinutes: number | null = null;
  if (i < length) {
    const separator = text[i];
    if (separator !== 'T' && separator !== 't' && separator !== ' ') return null;
    if (text.charCodeAt(i + 3) !== COLON) return null;
    hour = digits(text, i + 1, i + 3);
    minute = digits(text, i + 4, i + 6);
    if (hour < 0 || hour > 24 || minute < 0 || minute > 59) return null;
    i += 6;
    if (text.charCodeAt(i) === COLON) {
      second = digits(text, i + 1, i + 3);
      if (second < 0 || second > 59) return null;
      i += 3;
      if (text[i] === '.' || text[i] === ',') {
        const start = ++i;
        while (i < length && digits(text, i, i + 1) >= 0) i++;
        if (i === start) return null;
        // A Date keeps milliseconds; finer digits are dropped.
        const taken = Math.min(i - start, 3);
        ms = digits(text, start, start + taken) * (taken === 1 ? 100 : taken === 2 ? 10 : 1);
      }
    }
    if (i < length) {
      const zone = text[i];
      if (zone === 'Z' || zone === 'z') {
        zoneMinutes = 0;
        i++;
      } else if (zone === '+' || zone === '-') {
        const zoneHours = digits(text, i + 1, i + 3);
        i += 3;
        let zoneMins = 0;
        if (i < length) {
          if (text.charCodeAt(i) === COLON) i++;
          zoneMins = digits(text, i, i + 2);
          i += 2;
        }
        if (zoneHours < 0 || zoneMins < 0 || zoneMins > 59) return null;
        zoneMinutes = (zone === '-' ? -1 : 1) * (zoneHours * 60 + zoneMins);
      }
      if (i !== length) return null;
    }
  }
  let date: Date;
  if (zoneMinutes === null) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    // Date reads years 0 to 99 as 1900 to 1999.
    if (year < 100) date.setFullYear(year, month - 1, day);
  } else {
    // By hand rather than Date.UTC, which costs the catalogue more than all of a course's other fields.
    const time = ((hour * 60 + minute - zoneMinutes) * 60 + second) * 1000 + ms;
    date = new Date(daysFromEpoch(year, month, day) * MS_PER_DAY + time);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A date-time from any JSON value's text form; absent, or not ISO 8601, gives null. */
export function readDate(value: unknown): Date | null {
  if (value == null) return null;
  return parseIsoDateTime(typeof value === 'string' ? value : textForm(value));
}
