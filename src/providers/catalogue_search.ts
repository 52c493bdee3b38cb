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

/** The positions (ascending) of the texts holding one character; `at` has room past `count`. */
interface Holding {
  at: Int32Array;
  count: number;
}

/**
 * The folded texts of one list by position, and for each character the positions whose texts hold
 * it, so a first keystroke reads its answer and a longer needle scans only the courses holding its
 * rarest character. Built in order; `ready` positions are done.
 */
interface FoldedList {
  source: readonly Course[];
  texts: FoldedCourse[];
  ready: number;
  holding: Map<number, Holding>;
}

interface LastSearch {
  query: string;
  needle: string;
  /** Positions in the list of the courses found, ascending. */
  found: ArrayLike<number>;
  result: readonly Course[];
}

const NONE = new Int32Array(0);

// Which text last put each character into the index, so a text's repeated characters are
// skipped without a look-up; one stamp a text, shared by every search (JS runs one text at a time).
const lastText = new Int32Array(0x10000);
let stamp = 0;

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
    const list = this.listOf(source);
    this.advance(list, source.length);
    const recent = this.recent;
    // A render reads the list more than once a keystroke.
    if (recent.length > 0 && recent[0].query === query) return recent[0].result;
    const needle = foldForSearch(query);
    let from: LastSearch | null = null;
    for (const r of recent) {
      if (r.query === query || r.needle === needle) {
        if (r.query !== query) this.keep({ ...r, query });
        return r.result;
      }
      // A text holding the needle holds every part of it: start from the kept search whose needle
      // is the longest part of this one.
      if (r.needle !== '' && needle.includes(r.needle) && (from === null || r.needle.length > from.needle.length)) from = r;
    }
    if (needle === '') {
      this.keep({ query, needle, found: NONE, result: source });
      return source;
    }
    // No SEP in the needle: a course holds it only if its text holds each of its characters.
    let candidates: ArrayLike<number> | null = from === null ? null : from.found;
    let exact = false;
    if (!needle.includes(SEP)) {
      for (let k = 0; k < needle.length; k++) {
        const h = list.holding.get(needle.charCodeAt(k));
        const positions = h === undefined ? NONE : h.at.subarray(0, h.count);
        if (candidates === null || positions.length < candidates.length) candidates = positions;
      }
      // One character: the courses holding it are the answer (a kept search would have been its own needle).
      exact = needle.length === 1;
    }
    let found: ArrayLike<number>;
    if (exact) {
      found = candidates as Int32Array;
    } else {
      const texts = list.texts;
      const kept: number[] = [];
      if (candidates !== null) {
        for (let k = 0; k < candidates.length; k++) if (holds(texts[candidates[k]], needle)) kept.push(candidates[k]);
      } else {
        for (let i = 0; i < source.length; i++) if (holds(texts[i], needle)) kept.push(i);
      }
      found = kept;
    }
    const result = new Array<Course>(found.length);
    for (let k = 0; k < found.length; k++) result[k] = source[found[k]];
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
    const list = this.listOf(source);
    while (list.ready < source.length) {
      await nextTurn();
      // Another list was searched meanwhile; it has its own texts.
      if (this.list !== list) return;
      this.advance(list, Math.min(list.ready + PREPARE_SLICE, source.length));
    }
  }

  /**
   * The folded list of `source`; a new list forgets the last searches. It takes over the texts and
   * index of the courses it shares at its start with the list before (a next page, an enrolment
   * changing one record), so those are not indexed again.
   */
  private listOf(source: readonly Course[]): FoldedList {
    const before = this.list;
    if (before !== null && before.source === source) return before;
    this.recent = [];
    let shared = 0;
    if (before !== null) {
      const end = Math.min(before.ready, source.length);
      while (shared < end && source[shared] === before.source[shared]) shared++;
    }
    let list: FoldedList;
    if (shared === 0) {
      list = { source, texts: new Array<FoldedCourse>(source.length), ready: 0, holding: new Map() };
    } else {
      const { texts, holding } = before as FoldedList;
      texts.length = shared;
      // Positions ascend, so the ones past the shared start are each list's last.
      if (shared < (before as FoldedList).ready) {
        for (const h of holding.values()) while (h.count > 0 && h.at[h.count - 1] >= shared) h.count--;
      }
      list = { source, texts, ready: shared, holding };
    }
    this.list = list;
    return list;
  }

  /** Folds and indexes the list's positions up to `end`; the index is packed once all are in. */
  private advance(list: FoldedList, end: number): void {
    if (list.ready >= end) return;
    const { holding, texts } = list;
    for (let i = list.ready; i < end; i++) {
      const folded = this.foldedOf(list.source[i]);
      texts[i] = folded;
      const text = folded.text;
      if (++stamp === 0x7fffffff) {
        lastText.fill(0);
        stamp = 1;
      }
      for (let k = 0; k < text.length; k++) {
        const code = text.charCodeAt(k);
        if (lastText[code] === stamp) continue;
        lastText[code] = stamp;
        let h = holding.get(code);
        if (h === undefined) holding.set(code, (h = { at: new Int32Array(8), count: 0 }));
        else if (h.count === h.at.length) {
          const at = new Int32Array(h.at.length * 2);
          at.set(h.at);
          h.at = at;
        }
        h.at[h.count++] = i;
      }
    }
    list.ready = end;
    if (end === list.source.length) for (const h of holding.values()) if (h.at.length > h.count) h.at = h.at.slice(0, h.count);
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
