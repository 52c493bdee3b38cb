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

/** A text as the catalogue search compares it: lower case, with the Arabic folds above. */
export function foldForSearch(text: string): string {
  const lower = text.toLowerCase();
  return FOLDABLE.test(lower) ? lower.replace(EVERY_FOLDABLE, fold) : lower;
}

interface FoldedCourse {
  title: string;
  instructor: string;
  category: string;
}

interface LastSearch {
  source: readonly Course[];
  query: string;
  needle: string;
  result: readonly Course[];
}

/**
 * The catalogue search: a course matches when its folded title, else instructor, else category
 * holds the folded query. Each record's folded texts are made once, the first time a search
 * reaches it, and live as long as the record.
 */
export class CatalogueSearch {
  private readonly folded = new WeakMap<Course, FoldedCourse>();
  private last: LastSearch | null = null;

  /** The courses of `source` the query finds; `source` itself for an empty query. */
  filter(source: readonly Course[], query: string): readonly Course[] {
    if (query === '') return source;
    const last = this.last;
    if (last !== null && last.source === source && last.query === query) return last.result;
    const needle = foldForSearch(query);
    // Typing on narrows the search: a text holding the longer needle holds the shorter one too.
    const pool = last !== null && last.source === source && needle.includes(last.needle) ? last.result : source;
    const result = needle === '' ? source : pool.filter((course) => this.matches(course, needle));
    this.last = { source, query, needle, result };
    return result;
  }

  private matches(course: Course, needle: string): boolean {
    let texts = this.folded.get(course);
    if (texts === undefined) {
      texts = {
        title: foldForSearch(course.title),
        instructor: foldForSearch(course.instructor),
        category: foldForSearch(course.category),
      };
      this.folded.set(course, texts);
    }
    return texts.title.includes(needle) || texts.instructor.includes(needle) || texts.category.includes(needle);
  }
}
