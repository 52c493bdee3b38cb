import { ApiEndpoints } from '../core/constants/api_endpoints';
import type { ApiClient } from '../core/services/api_client';
import { Course } from '../data/models/course';
import { isObject, typeName } from '../data/models/json_readers';

/** How one GET of the catalogue (all its pages) ended. */
export type CatalogueAnswer =
  | {
      failed: false;
      statusCode: number;
      /** Run-time type name of the first answer's body, for the log. */
      dataType: string;
      /** The courses, in order; null when the status was not 200. */
      courses: Course[] | null;
    }
  | { failed: true; error: unknown };

// The first page is small so the first cards come quickly over a slow link; each next page is as
// large as all before it (page 2 of that size starts right after them), up to MAX_PAGE_SIZE, which
// a phone parses and builds well inside one frame budget of a few dozen milliseconds.
const FIRST_PAGE_SIZE = 50;
const MAX_PAGE_SIZE = 400;
// Records built between two yields when an answer comes whole (a backend that does not page).
const SLICE = 250;

/** The course objects of a GET courses answer: a list, or an object's "results" or else "data" list. */
function courseList(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  if (!isObject(data)) return [];
  const list = data.results ?? data.data;
  if (list == null) return [];
  if (!Array.isArray(list)) throw new TypeError(`Courses answer holds ${typeName(list)} where a list belongs`);
  return list;
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Builds the records in slices, letting the screen draw between them. */
async function toCourses(list: unknown[], into: Course[], seen: Set<number> | null): Promise<void> {
  for (let start = 0; start < list.length; start += SLICE) {
    if (start > 0) await nextTurn();
    const end = Math.min(start + SLICE, list.length);
    for (let i = start; i < end; i++) {
      const course = Course.catalogueEntryFromJson(list[i]);
      // A course that moved between two pages while they were fetched is kept once.
      if (seen === null) into.push(course);
      else if (!seen.has(course.id)) {
        seen.add(course.id);
        into.push(course);
      }
    }
  }
}

/**
 * GET courses, page by page while the backend pages: an answer object whose "count" says more
 * courses exist than a full page brought. A backend that ignores the paging answers the whole
 * list at once (longer than the page asked for), and that answer is the catalogue. `onPage` sees
 * the courses read so far whenever another page is still to come.
 */
export async function fetchCatalogue(
  api: ApiClient,
  onPage: ((soFar: readonly Course[]) => void) | null,
  signal?: AbortSignal,
): Promise<CatalogueAnswer> {
  try {
    const first = await api.get(ApiEndpoints.courses, { page: 1, page_size: FIRST_PAGE_SIZE });
    const dataType = typeName(first.data);
    if (first.statusCode !== 200) return { failed: false, statusCode: first.statusCode, dataType, courses: null };
    const courses: Course[] = [];
    let list = courseList(first.data);
    let size = FIRST_PAGE_SIZE;
    let data = first.data;
    let seen: Set<number> | null = null;
    // Objects the backend sent, duplicates included: what the next page's position counts.
    let received = 0;
    for (;;) {
      await toCourses(list, courses, seen);
      received += list.length;
      const count = isObject(data) ? data.count : undefined;
      const more = typeof count === 'number' && list.length === size && received < count;
      if (!more) return { failed: false, statusCode: 200, dataType, courses };
      // The session that asked is over: its next pages would come under another student's token.
      signal?.throwIfAborted();
      onPage?.(courses.slice());
      seen ??= new Set(courses.map((course) => course.id));
      // Every page so far was full, so `received` is a multiple of the new size.
      size = Math.min(received, MAX_PAGE_SIZE);
      const page = received / size + 1;
      const answer = await api.get(ApiEndpoints.courses, { page, page_size: size });
      if (answer.statusCode !== 200) throw new TypeError(`Courses page ${page} answered ${answer.statusCode}`);
      data = answer.data;
      list = courseList(data);
    }
  } catch (error) {
    return { failed: true, error };
  }
}
