/*
 * Holds the catalogue search to a plain rule: a course matches when its folded title, instructor
 * or category contains the folded query. The fold is checked first on its own, then
 * CatalogueSearch.filter is compared with fresh instances and with a direct scan. Since one
 * instance carries over from query to query and list to list, most cases here run several searches
 * on the same one, so that a result left from an earlier step would show up as a difference.
 */
import { Course } from '../../../src/data/models/course';
import { CatalogueSearch, foldForSearch } from '../../../src/providers/catalogue_search';

describe('the Arabic fold: a query finds a text as a reader would', () => {
  test.each<[string, string, boolean]>([
    // query, searched text, found
    ['اساسيات', 'أساسيات البرمجة بلغة بايثون', true],
    ['احمد', 'أحمد الخطيب', true],
    ['اسلام', 'إسلام', true],
    ['القران', 'القرآن الكريم', true],
    ['الاداب', 'ٱلآداب', true],
    ['مقدمه', 'مقدمة في الشبكات', true],
    ['مقدمة', 'مقدمه في الشبكات', true],
    ['مصطفي', 'مصطفى', true],
    ['مسوول', 'مسؤول الأمن', true],
    ['بيية', 'بيئة التطوير', true],
    ['مُقَدِّمَةٌ', 'مقدمة', true],
    ['مقدمة', 'مُقَدِّمَةٌ', true],
    ['هٰذا', 'هذا الدرس', true],
    ['جـمـيـل', 'جميل', true],
    ['بايثون ٣', 'بايثون 3.12', true],
    ['python 3', 'Python ٣ للمبتدئين', true],
    ['PY', 'python', true],
    // what stays apart
    ['احمد', 'محمد', false],
    ['ة', 'تاء', false],
    ['ي', 'ابو', false],
    [' بايثون', 'بايثون', false],
    ['بايثون ', 'بايثون', false],
    ['3', 'ثلاثة', false],
  ])('%p in %p: %p', (query, text, found) => {
    // Both sides pass through the same fold, so two spellings need only meet in one form: final ه
    // and ة match in either direction. Spaces are kept, which is why a query with a leading or
    // trailing space misses the bare word.
    expect(foldForSearch(text).includes(foldForSearch(query))).toBe(found);
  });
});

describe('CatalogueSearch', () => {
  const course = (id: number, title: string, instructor = '', category = '') => new Course({ id, title, instructor, category });
  const catalogue = [
    course(1, 'أساسيات البرمجة بلغة بايثون', 'م. خالد العلي', 'برمجة'),
    course(2, 'تصميم الشعارات', 'د. ليلى حسن', 'تصميم'),
    course(3, 'الجبر الخطي', 'أ. سامر يوسف', 'رياضيات'),
    course(4, 'مقدمة في الشبكات', 'د. ريم الخطيب', 'شبكات'),
  ];
  const ids = (courses: readonly Course[]) => courses.map((c) => c.id);

  test.each<[string, number[]]>([
    ['اساسيات', [1]],
    ['ليلي', [2]],
    ['ا. سامر', [3]],
    ['مقدمه', [4]],
    ['الخطي', [3, 4]],
    ['برمجه', [1]],
    ['ـ', [1, 2, 3, 4]],
    ['zz', []],
  ])('%p finds %p by title, then instructor, then category', (query, expected) => {
    // A new instance for each row keeps one query from influencing the next. The lone tatweel
    // folds to an empty text, which every field contains, so it finds all four courses.
    expect(ids(new CatalogueSearch().filter(catalogue, query))).toEqual(expected);
  });

  test('typing on and deleting back gives what a fresh search gives', () => {
    const search = new CatalogueSearch();
    // Deleting back, a part typed before a longer word ('خطي' before 'الخطيب'), a word typed again.
    for (const query of ['ا', 'ال', 'الخ', 'الخط', 'الخطي', 'الخط', 'ال', 'أ', 'أس', 'خطي', 'الخطيب', 'ليلى', 'ل', 'الخطي', 'ي']) {
      // Matches for 'الخطي' are a subset of those for 'الخط', not the reverse, so deleting a
      // letter has to bring courses back instead of narrowing the last result.
      expect(ids(search.filter(catalogue, query))).toEqual(ids(new CatalogueSearch().filter(catalogue, query)));
    }
    // An empty query hands back the very array it was given, not a copy, so callers can compare by
    // reference.
    expect(search.filter(catalogue, '')).toBe(catalogue);
  });

  test('a query never matches across the end of one field and the start of the next', () => {
    const fields = [course(1, 'ab', 'cd', 'ef'), course(2, 'x\u0000y', 'z')];
    const search = new CatalogueSearch();
    expect(ids(search.filter(fields, 'bc'))).toEqual([]);
    expect(ids(search.filter(fields, 'b\u0000c'))).toEqual([]);
    expect(ids(search.filter(fields, 'd\u0000e'))).toEqual([]);
    // A field's own characters still match, whatever they are.
    expect(ids(search.filter(fields, 'x\u0000y'))).toEqual([2]);
    expect(ids(search.filter(fields, 'y\u0000z'))).toEqual([]);
  });
});

describe('CatalogueSearch as the student types: the same courses, in the same order, as a plain scan', () => {
  const course = (id: number, title: string, instructor = '', category = '') => new Course({ id, title, instructor, category });
  const catalogue = [
    course(1, 'أساسيات البرمجة بلغة Python', 'أحمد الخطيب', 'برمجة'),
    course(2, 'مُقَدِّمَةٌ في الشبكات', 'إسلام منصور', 'شبكات'),
    course(3, 'Python for Data Analysis', 'Omar Haddad', 'Data Science'),
    course(4, 'القرآن والآداب', 'مصطفى النجار', 'لغات'),
    course(5, 'بيئة التطوير', 'مسؤول الأمن', 'برمجه'),
    course(6, 'الجـبـر الخطي ٣', 'ليلى حداد', 'رياضيات'),
    course(7, 'PYTHON للمبتدئين', 'سارة العلي', 'Mobile'),
    course(8, 'ٱلإحصاء 3', 'هبة الشامي', 'رياضيات'),
  ];
  const ids = (courses: readonly Course[]) => courses.map((c) => c.id);
  /** The rule itself, nothing kept: every text folded and scanned for every query. */
  const reference = (query: string) => {
    if (query === '') return catalogue;
    const q = foldForSearch(query);
    // A query such as 'ً' folds to an empty text, and includes('') is true for each field, so it
    // keeps the whole catalogue just as the empty query does.
    return catalogue.filter((c) => [c.title, c.instructor, c.category].some((text) => foldForSearch(text).includes(q)));
  };
  // Turns words into the queries a student passes through: typing('PY') gives 'P', then 'PY'.
  // Spreading splits by code point, so a vowel mark is a keystroke of its own and a surrogate pair
  // is not cut in half.
  const typing = (...words: string[]) => words.flatMap((word) => [...word].map((_, i) => [...word].slice(0, i + 1).join('')));

  test.each<[string, string[]]>([
    ['Arabic with vowel marks, typed bare and marked', [...typing('مقدمة', 'مُقَدِّمَةٌ'), 'مقدمه']],
    ['alef and hamza forms', [...typing('احمد', 'أحمد', 'اسلام', 'إسلام', 'الاداب', 'ٱلآداب', 'القرءان')]],
    ['ta marbuta, alef maqsura and the hamza seats', [...typing('برمجه', 'برمجة', 'مصطفي', 'مصطفى', 'بيية', 'مسوول')]],
    ['Latin case', [...typing('PY', 'python', 'PYTHON', 'Data', 'omar'), 'P', 'p', 'D', 'd']],
    ['tatweel, digits and a query that folds to nothing', ['ـ', 'جـبـر', 'ـ', '٣', '3', 'ً', 'اً', '']],
    ['empty query between words', ['ب', 'بر', '', 'ب', '', 'P', 'Py', '', '']],
    ['deleting back, then typing another way', ['ا', 'ال', 'الخ', 'الخط', 'الخطي', 'الخط', 'الخ', 'ال', 'ا', '', 'ل', 'لي', 'ليل', 'ليلى', 'ليل', 'لي', 'ل']],
    ['a part typed before the whole, more searches than are kept', [...typing('خطي', 'الخطيب', 'ال', 'a', 'an', 'i', 'zz', 'ي', 'ة')]],
    ['spaces and characters in no course', [' ', 'في ', ' في', 'zz', 'z', '\u0000', 'ب\u0000']],
    // Every course holds each of these characters, only some hold them in this order.
    ['characters every course holds', ['ا', 'ل', 'ال', 'لا', 'اال', 'لل', 'ا ل', 'ل ا']],
    ['a whole field, and longer than any field', ['مُقَدِّمَةٌ في الشبكات', 'مقدمه في الشبكات ', 'أساسيات البرمجة بلغة Python أحمد الخطيب', 'x'.repeat(200)]],
  ])('%s', (_name, queries) => {
    const search = new CatalogueSearch();
    for (const query of queries) {
      const found = search.filter(catalogue, query);
      // The query is compared along with the ids so that a failing row names the step at which it
      // went wrong.
      expect([query, ids(found)]).toEqual([query, ids(reference(query))]);
      // Read again, as a render does.
      expect(ids(search.filter(catalogue, query))).toEqual(ids(found));
    }
  });

  test('every piece of every field, and each with a character changed', () => {
    const pieces = new Set<string>();
    for (const c of catalogue) {
      for (const field of [c.title, c.instructor, c.category]) {
        for (let start = 0; start < field.length; start++) {
          for (let end = start + 1; end <= field.length; end++) {
            const piece = field.slice(start, end);
            pieces.add(piece);
            // A near miss: 'Mob' also gives 'Moب'. It shares all but its last character with a
            // real piece, which tests that a match on the beginning is not taken for a match on
            // the whole.
            pieces.add(`${piece.slice(0, -1)}ب`);
          }
        }
      }
    }
    const search = new CatalogueSearch();
    // One instance answers all the pieces in turn, and the wrong ones are collected so that a
    // failure lists them together.
    const wrong = [...pieces].filter((query) => ids(search.filter(catalogue, query)).join() !== ids(reference(query)).join());
    expect(wrong).toEqual([]);
  });

  test.each<[string, (list: readonly Course[]) => readonly Course[]]>([
    ['a next page', (list) => [...list, course(9, 'الشبكات اللاسلكية', 'Omar Haddad', 'شبكات')]],
    ['one course enrolled (a changed record)', (list) => list.map((c) => (c.id === 3 ? c.copyWith({ isEnrolled: true }) : c))],
    ['a refreshed catalogue with other titles', (list) => list.map((c) => new Course({ id: c.id, title: `${c.title} ٢`, instructor: 'Omar', category: c.category }))],
    ['a shorter catalogue', (list) => list.slice(0, 3)],
    ['the same courses in another order', (list) => [...list].reverse()],
    ['an empty catalogue', () => []],
  ])('the list changes to %s: the search follows, nothing stale', (_name, change) => {
    const search = new CatalogueSearch();
    let list: readonly Course[] = catalogue;
    const queries = ['ا', 'ال', 'ش', 'الشبكات', 'p', 'py', 'omar', '2', '٢', 'ي'];
    const expectLikeScan = () => {
      for (const query of queries) {
        const expected = query === '' ? list : list.filter((c) => [c.title, c.instructor, c.category].some((t) => foldForSearch(t).includes(foldForSearch(query))));
        expect([query, ids(search.filter(list, query))]).toEqual([query, ids(expected)]);
      }
    };
    // The first pass fills the search with results for the original list; without it the pass
    // after the change would have nothing stale to reveal.
    expectLikeScan();
    list = change(list);
    expectLikeScan();
    // And back to the first list, as a new list again.
    list = catalogue;
    expectLikeScan();
  });

  test('searching while a new list is still being prepared, and after the list changes', async () => {
    const search = new CatalogueSearch();
    // Not awaited on purpose: filter must give the full answer even if the preparation has not
    // finished.
    const preparing = search.prepare(catalogue);
    expect(ids(search.filter(catalogue, 'ال'))).toEqual(ids(reference('ال')));
    await preparing;
    const shorter = catalogue.slice(2);
    const preparingShorter = search.prepare(shorter);
    // The old list searched again before the new one is ready: each answers from its own courses.
    expect(ids(search.filter(catalogue, 'ال'))).toEqual(ids(reference('ال')));
    // The shorter list holds the same Course objects, so includes, which compares by identity, can
    // pick the expected ones from the full result.
    expect(ids(search.filter(shorter, 'ال'))).toEqual(ids(reference('ال').filter((c) => shorter.includes(c))));
    await preparingShorter;
    // Course 1 also has 'Python' in its title, but slice(2) dropped it; finding it here would mean
    // the longer list was still in use.
    expect(ids(search.filter(shorter, 'p'))).toEqual([3, 7]);
    expect(search.filter([], 'p')).toEqual([]);
  });
});
