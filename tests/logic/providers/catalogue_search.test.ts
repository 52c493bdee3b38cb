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
    expect(ids(new CatalogueSearch().filter(catalogue, query))).toEqual(expected);
  });

  test('typing on and deleting back gives what a fresh search gives', () => {
    const search = new CatalogueSearch();
    // Deleting back, a part typed before a longer word ('خطي' before 'الخطيب'), a word typed again.
    for (const query of ['ا', 'ال', 'الخ', 'الخط', 'الخطي', 'الخط', 'ال', 'أ', 'أس', 'خطي', 'الخطيب', 'ليلى', 'ل', 'الخطي', 'ي']) {
      expect(ids(search.filter(catalogue, query))).toEqual(ids(new CatalogueSearch().filter(catalogue, query)));
    }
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
