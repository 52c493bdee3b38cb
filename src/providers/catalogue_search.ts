import type { Course } from '../data/models/course';

// What an Arabic reader does not tell apart: vowel marks, the superscript alef and tatweel vanish,
// the hamza and wasla forms of alef are alef, alef maqsura is ya, ta marbuta is ha, the hamza
// seats are their bare letters, and Arabic-Indic digits are the Western ones.
const FOLDED: Record<string, string> = {
  '\u0622': 'ا',
  '\u0623': 'ا',
  '\u0625': 'ا',
  '\u0671': 'ا',
  '\u0649': 'ي',
  '\u0626': 'ي',
  '\u0629': 'ه',
  '\u0624': 'و',
  '\u0640': '',
  '\u0670': '',
};
for (let code = 0x064b; code <= 0x0652; code++) FOLDED[String.fromCharCode(code)] = '';
for (let digit = 0; digit <= 9; digit++) FOLDED[String.fromCharCode(0x0660 + digit)] = String(digit);

const FOLDABLE = /[\u0622-\u0626\u0629\u0640\u0649\u064B-\u0652\u0660-\u0669\u0670\u0671]/;
const EVERY_FOLDABLE = new RegExp(FOLDABLE.source, 'g');
const fold = (char: string) => FOLDED[char];

// Records folded between two yields when a new catalogue is prepared for searching.
const PREPARE_SLICE = 500;
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A text as the catalogue search compares it: lower case, with the Arabic folds above. */
export function foldForSearch(text: string): string {
  const lower = text.toLowerCase();
  return FOLDABLE.test(lower) ? lower.replace(EVERY_FOLDABLE, fold) : lower;
}

// Between the folded fields of a course in its one search text.
const SEP = '\u0000';

/**
 * A course's folded title, instructor and category in one text, so a keystroke makes one
 * comparison a course. A needle without SEP found in it lies inside one field (it crosses no SEP).
 */
interface FoldedCourse {
  text: string;
  titleEnd: number;
  instructorEnd: number;
}

function holds(t: FoldedCourse, needle: string): boolean {
  if (!needle.includes(SEP)) return t.text.includes(needle);
  const title = t.text.slice(0, t.titleEnd);
  const instructor = t.text.slice(t.titleEnd + 1, t.instructorEnd);
  const category = t.text.slice(t.instructorEnd + 1);
  return title.includes(needle) || instructor.includes(needle) || category.includes(needle);
}

// Searches kept to start the next one from: typing on, deleting back, a word typed again.
const KEPT_SEARCHES = 8;

/** The folded texts of one list, by position. */
interface FoldedList {
  source: readonly Course[];
  texts: FoldedCourse[];
}

interface LastSearch {
  query: string;
  needle: string;
  /** Positions in the list of the courses found. */
  found: number[];
  result: readonly Course[];
}

/**
 * The catalogue search: a course matches when its folded title, else instructor, else category
 * holds the folded query. Each record's folded texts are made once, the first time a search
 * reaches it, and live as long as the record; a list keeps them by position, so typing on scans
 * plain arrays.
 */
export class CatalogueSearch {
  private readonly folded = new WeakMap<Course, FoldedCourse>();
  private list: FoldedList | null = null;
  /** The latest searches on this list, newest first. */
  private recent: LastSearch[] = [];

  /** The courses of `source` the query finds; `source` itself for an empty query. */
  filter(source: readonly Course[], query: string): readonly Course[] {
    if (query === '') return source;
    const texts = this.textsOf(source);
    const same = this.recent.find((r) => r.query === query);
    if (same) return same.result;
    const needle = foldForSearch(query);
    if (needle === '') {
      this.keep({ query, needle, found: source.map((_, i) => i), result: source });
      return source;
    }
    // A text holding the needle holds every part of it: start from the kept search whose needle is
    // the longest part of this one, else from the whole list.
    let from: LastSearch | null = null;
    for (const r of this.recent) if (needle.includes(r.needle) && (from === null || r.needle.length > from.needle.length)) from = r;
    const found: number[] = [];
    if (from !== null) {
      for (const i of from.found) if (holds(texts[i], needle)) found.push(i);
    } else {
      for (let i = 0; i < texts.length; i++) if (holds(texts[i], needle)) found.push(i);
    }
    const result = found.map((i) => source[i]);
    this.keep({ query, needle, found, result });
    return result;
  }

  private keep(search: LastSearch): void {
    this.recent.unshift(search);
    if (this.recent.length > KEPT_SEARCHES) this.recent.pop();
  }

  /**
   * Folds the texts of a new catalogue a slice at a time while the student has not typed yet, so
   * the first keystroke only compares.
   */
  async prepare(source: readonly Course[]): Promise<void> {
    for (let start = 0; start < source.length; start += PREPARE_SLICE) {
      await nextTurn();
      const end = Math.min(start + PREPARE_SLICE, source.length);
      for (let i = start; i < end; i++) this.foldedOf(source[i]);
    }
  }

  /** The folded texts of `source` by position; a new list forgets the last search. */
  private textsOf(source: readonly Course[]): FoldedCourse[] {
    if (this.list !== null && this.list.source === source) return this.list.texts;
    const texts = new Array<FoldedCourse>(source.length);
    for (let i = 0; i < source.length; i++) texts[i] = this.foldedOf(source[i]);
    this.list = { source, texts };
    this.recent = [];
    return texts;
  }

  private foldedOf(course: Course): FoldedCourse {
    let folded = this.folded.get(course);
    if (folded === undefined) {
      const title = foldForSearch(course.title);
      const instructor = foldForSearch(course.instructor);
      const text = `${title}${SEP}${instructor}${SEP}${foldForSearch(course.category)}`;
      folded = { text, titleEnd: title.length, instructorEnd: title.length + 1 + instructor.length };
      this.folded.set(course, folded);
    }
    return folded;
  }
}
