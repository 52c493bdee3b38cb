import { ApiEndpoints } from '../core/constants/api_endpoints';
import { isApiRequestError, type ApiClient } from '../core/services/api_client';
import { ChangeNotifier } from '../core/state/change_notifier';
import { Session } from '../core/state/session';
import { Course } from '../data/models/course';
import { isObject, textForm, typeName } from '../data/models/json_readers';
import { debugLog } from '../platform/log';
import { fetchCatalogue, type CatalogueAnswer } from './catalogue_pages';
import { CatalogueSearch } from './catalogue_search';
import { isNoAnswer, type KeptCourses } from './kept_courses';

/** What `enrollCourse` gives the course page. */
export interface EnrollResult {
  success: boolean;
  /** Text to show to the student. */
  message: string;
  /** "pending", "approved" or "rejected"; only on success. */
  enrollment_status?: string;
}

function enrolled(courses: readonly Course[]): Course[] {
  return courses.filter((course) => course.isEnrolled);
}

/** A new list with the first course of `id` replaced by `change(course)`, or the same list when none has it. */
function replaceFirst(courses: readonly Course[], id: number, change: (course: Course) => Course): readonly Course[] {
  const index = courses.findIndex((course) => course.id === id);
  if (index < 0) return courses;
  const next = courses.slice();
  next[index] = change(courses[index]);
  return next;
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

/**
 * The course after a completion answer. When the answer counts the lessons, the percentage is
 * taken from that count, so "60%" never stands beside "2 من 5".
 */
function progressChange(percent: number, completed: unknown, total: unknown): (course: Course) => Course {
  if (isCount(completed) && isCount(total) && completed <= total) {
    const progress = total > 0 ? completed / total : 0;
    return (course) => course.copyWith({ progress, completedLessons: completed, totalLessons: total });
  }
  return (course) => course.copyWith({ progress: percent / 100 });
}

/** Which lists the fetches waiting for one catalogue GET replace. */
interface Joined {
  all: boolean;
  mine: boolean;
}

/** One GET of the catalogue, shared by the fetches that start while it runs. */
interface CatalogueLoad {
  answer: Promise<CatalogueAnswer>;
  joined: Joined;
}

const CATCH_UP_INTERVAL_MS = 5000;
const CONNECTION_FAILURES = new Set(['connectionError', 'connectionTimeout', 'receiveTimeout', 'sendTimeout']);

/** What the home lists say when the catalogue could not be read and nothing is held. */
function catalogueFailure(error: unknown): string {
  if (isApiRequestError(error) && CONNECTION_FAILURES.has(error.kind)) {
    return 'تعذر الاتصال بالخادم، تحقق من اتصالك بالإنترنت';
  }
  return 'تعذر تحميل الكورسات';
}

/**
 * The catalogue, the student's own courses and the course on screen. Lists are replaced, never
 * changed in place, so a new list always means new content (and the search cache can key on it).
 */
export class CourseProvider extends ChangeNotifier {
  courses: readonly Course[] = [];
  myCourses: readonly Course[] = [];
  selectedCourse: Course | null = null;
  /** True while any fetch runs (the catalogue, the student's list or a course's details). */
  isLoading = false;
  searchQuery = '';
  /** Why the last catalogue fetch failed, in Arabic; null after a fetch that was answered. */
  catalogueError: string | null = null;
  private readonly search = new CatalogueSearch();
  private catalogueLoad: CatalogueLoad | null = null;
  private catalogueFetches = 0;
  private readonly detailFetches = new Map<number, number>();
  /**
   * True while the lists on screen are the kept copy because the backend did not answer; the
   * next answer clears it.
   */
  isOffline = false;
  private sendingKept: Promise<void> | null = null;

  /**
   * `kept`: the copy on the device for a start without a network; none keeps nothing. `session`:
   * the student's session this holder serves; once it ends, answers still arriving are dropped.
   */
  constructor(
    private readonly api: ApiClient,
    kept: KeptCourses | null = null,
    private readonly session: Session = new Session('only'),
    connectionReturned: ((listener: () => void) => () => void) | null = null,
  ) {
    super();
    if (!api) throw new TypeError('CourseProvider needs its ApiClient');
    this.keptCopy = kept;
    // Lists that failed or stand in from the kept copy are asked for again once the backend is
    // seen answering (another request got through) or the device says it is back on line.
    const catchUp = () => this.catchUp();
    this.stopWatching = [api.addAnswerListener?.(catchUp), connectionReturned?.(catchUp)];
  }

  private readonly stopWatching: ((() => void) | undefined)[];
  private lastCatchUp = 0;

  override dispose(): void {
    for (const stop of this.stopWatching) stop?.();
    super.dispose();
  }

  private catchUp(): void {
    if (this.session.ended || this.isFetchingCatalogue) return;
    if (!this.isOffline && this.catalogueError === null) return;
    // Not more than once in a while: a catalogue that fails on its own must not loop.
    const now = Date.now();
    if (now - this.lastCatchUp < CATCH_UP_INTERVAL_MS) return;
    this.lastCatchUp = now;
    void this.fetchAllCourses();
    void this.fetchMyCourses();
  }

  private readonly keptCopy: KeptCourses | null;

  /** The kept copy, for this session's own work only: a late answer of an ended one keeps nothing. */
  private get kept(): KeptCourses | null {
    return this.session.ended ? null : this.keptCopy;
  }

  /** Whether a catalogue or student-list fetch runs; a details fetch does not count. */
  get isFetchingCatalogue(): boolean {
    return this.catalogueFetches > 0;
  }

  /** Whether the details of this course are being fetched. */
  isFetchingDetails(courseId: number): boolean {
    return (this.detailFetches.get(courseId) ?? 0) > 0;
  }

  /**
   * The freshest record held for a course: its fetched details, else its catalogue or student-list
   * entry, else null. Never another course's record.
   */
  courseById(courseId: number): Course | null {
    const selected = this.selectedCourse;
    if (selected !== null && selected.id === courseId) return selected;
    return (
      this.courses.find((course) => course.id === courseId) ??
      this.myCourses.find((course) => course.id === courseId) ??
      null
    );
  }

  /** The catalogue narrowed by `searchQuery`; the very `courses` list when the query is empty. */
  get filteredCourses(): readonly Course[] {
    return this.search.filter(this.courses, this.searchQuery);
  }

  setSearchQuery(query: string): void {
    this.searchQuery = query;
    this.notifyListeners();
  }

  async fetchAllCourses(): Promise<void> {
    this.catalogueFetches++;
    this.setLoading(true);
    const answer = await this.loadCatalogue('all');
    if (this.session.ended) return;
    if (answer.failed) {
      debugLog(`fetchAllCourses error: ${String(answer.error)}`);
      this.catalogueError = catalogueFailure(answer.error);
      await this.whenUnanswered(answer.error, async (kept) => {
        const { catalogue } = await kept.readLists();
        if (catalogue && this.courses.length === 0) this.courses = catalogue;
      });
    } else {
      debugLog(`Courses API status: ${answer.statusCode}`);
      debugLog(`Courses API data type: ${answer.dataType}`);
      if (answer.courses !== null) {
        debugLog(`Courses count: ${answer.courses.length}`);
        this.courses = answer.courses;
        void this.kept?.keepList('catalogue', this.courses);
        void this.search.prepare(answer.courses);
      }
      this.catalogueError = null;
      this.answered();
    }
    this.catalogueFetches--;
    this.setLoading(false);
  }

  async fetchMyCourses(): Promise<void> {
    this.catalogueFetches++;
    this.setLoading(true);
    const answer = await this.loadCatalogue('mine');
    if (this.session.ended) return;
    if (answer.failed) {
      // Offline: the enrolled entries of the catalogue already held stand in, else the kept list,
      // else the enrolled entries of the kept catalogue.
      this.myCourses = enrolled(this.courses);
      await this.whenUnanswered(answer.error, async (kept) => {
        const { myCourses, catalogue } = await kept.readLists();
        if (this.myCourses.length > 0) return;
        if (myCourses && myCourses.length > 0) this.myCourses = myCourses;
        else if (catalogue) this.myCourses = enrolled(catalogue);
      });
    } else if (answer.courses !== null) {
      this.myCourses = enrolled(answer.courses);
      void this.kept?.keepList('myCourses', this.myCourses);
    }
    this.catalogueFetches--;
    this.setLoading(false);
  }

  /**
   * The catalogue GET a fetch waits for: the one already running, or a new one. When nothing is
   * shown yet, its pages appear as they come, in the lists of the fetches that joined it.
   */
  private loadCatalogue(list: 'all' | 'mine'): Promise<CatalogueAnswer> {
    let load = this.catalogueLoad;
    if (load === null) {
      const progressive = this.courses.length === 0 && this.myCourses.length === 0;
      const joined: Joined = { all: false, mine: false };
      const onPage = progressive ? (soFar: readonly Course[]) => this.showPage(joined, soFar) : null;
      const answer = fetchCatalogue(this.api, onPage, this.session.signal).finally(() => {
        if (this.catalogueLoad?.joined === joined) this.catalogueLoad = null;
      });
      this.catalogueLoad = load = { answer, joined };
    }
    load.joined[list] = true;
    return load.answer;
  }

  private showPage(joined: Joined, soFar: readonly Course[]): void {
    if (this.session.ended) return;
    if (joined.all) this.courses = soFar;
    if (joined.mine) this.myCourses = enrolled(soFar);
    this.notifyListeners();
  }

  /** A change sent to the backend: fetches from now on must not take an answer read before it. */
  private forgetCatalogueLoad(): void {
    this.catalogueLoad = null;
  }

  /**
   * Fetches one course's details into `selectedCourse` and gives the course of that id. An answer
   * other than 200 (a 204, say) or a failure falls back to the record already held for that id,
   * never to the course selected before: a page opened for course 2 must not show course 3.
   */
  async fetchCourseDetails(courseId: number): Promise<Course | null> {
    this.detailFetches.set(courseId, (this.detailFetches.get(courseId) ?? 0) + 1);
    this.setLoading(true);
    try {
      const response = await this.api.get(ApiEndpoints.courseById(courseId));
      if (this.session.ended) return null;
      this.selectedCourse =
        response.statusCode === 200 ? Course.fromJson(response.data) : this.courseById(courseId);
      if (response.statusCode === 200) void this.kept?.keepDetails(this.selectedCourse!);
      this.answered();
    } catch (error) {
      debugLog(`fetchCourseDetails error: ${String(error)}`);
      if (this.session.ended) return null;
      this.selectedCourse = this.courseById(courseId);
      await this.whenUnanswered(error, async (kept) => {
        // The kept details bring the lessons a catalogue entry lacks.
        if (this.selectedCourse?.lessons.length) return;
        this.selectedCourse = (await kept.readDetails(courseId)) ?? this.courseById(courseId);
      });
    }
    const left = (this.detailFetches.get(courseId) ?? 1) - 1;
    if (left > 0) this.detailFetches.set(courseId, left);
    else this.detailFetches.delete(courseId);
    this.setLoading(false);
    return this.selectedCourse;
  }

  async enrollCourse(courseId: number): Promise<EnrollResult> {
    this.forgetCatalogueLoad();
    try {
      const response = await this.api.post(ApiEndpoints.enrollCourse(courseId));
      if (this.session.ended) return { success: false, message: 'فشل التسجيل في الكورس' };
      if (response.statusCode !== 200 && response.statusCode !== 201) {
        return { success: false, message: 'فشل التسجيل في الكورس' };
      }
      // A body that is no object cannot say what happened to the request: not a success.
      if (!isObject(response.data)) throw new TypeError(`Enrol answer is ${typeName(response.data)}, not an object`);
      const answer = response.data;
      const status = answer.enrollment_status == null ? 'pending' : textForm(answer.enrollment_status);
      if (status === 'approved') this.updateEnrollmentLocally(courseId);
      return {
        success: true,
        enrollment_status: status,
        message: answer.message == null ? 'تم إرسال طلب التسجيل' : textForm(answer.message),
      };
    } catch (error) {
      debugLog(`enrollCourse error: ${String(error)}`);
      return { success: false, message: 'حدث خطأ في الاتصال' };
    }
  }

  // Only isEnrolled changes here; enrollmentStatus stays as fetched until the next fetch.
  private updateEnrollmentLocally(courseId: number): void {
    const index = this.courses.findIndex((course) => course.id === courseId);
    if (index >= 0) {
      const updated = this.courses[index].copyWith({ isEnrolled: true });
      const courses = this.courses.slice();
      courses[index] = updated;
      this.courses = courses;
      if (!this.myCourses.some((course) => course.id === courseId)) this.myCourses = [...this.myCourses, updated];
    }
    if (this.selectedCourse !== null && this.selectedCourse.id === courseId) {
      this.selectedCourse = this.selectedCourse.copyWith({ isEnrolled: true });
    }
    this.keepLists();
    this.notifyListeners();
  }

  /** The lists changed here, not by a fetch: the kept copy follows, so an offline start shows them. */
  private keepLists(): void {
    if (this.isOffline) return;
    if (this.courses.length > 0) void this.kept?.keepList('catalogue', this.courses);
    void this.kept?.keepList('myCourses', this.myCourses);
  }

  async completeLesson(lessonId: number, courseId: number): Promise<void> {
    const course = this.courseById(courseId);
    // The player has marked the lesson in the shared list: the kept details keep the tick.
    if (course?.lessons.length) void this.kept?.keepDetails(course);
    const sent = await this.postCompletion(lessonId, courseId);
    if (sent === 'noAnswer' || sent === 'signedOut') await this.kept?.rememberCompletion({ lessonId, courseId });
  }

  /**
   * Sends the lessons this session's student completed while nothing answered, each once, oldest
   * first. A refused session keeps them for the student's next sign-in.
   */
  sendKeptCompletions(): Promise<void> {
    const kept = this.kept;
    if (!kept) return Promise.resolve();
    // One round at a time: a second call waits for the round under way instead of sending again.
    this.sendingKept ??= (async () => {
      for (const { lessonId, courseId } of await kept.pendingCompletions()) {
        // Never under the next student's token.
        if (this.session.ended) break;
        const sent = await this.postCompletion(lessonId, courseId);
        if (sent === 'noAnswer' || sent === 'signedOut' || this.session.ended) break;
        await kept.forgetCompletion(lessonId);
      }
    })().finally(() => (this.sendingKept = null));
    return this.sendingKept;
  }

  private async postCompletion(lessonId: number, courseId: number): Promise<'sent' | 'refused' | 'noAnswer' | 'signedOut'> {
    this.forgetCatalogueLoad();
    try {
      const response = await this.api.post(ApiEndpoints.completeLesson(lessonId));
      if (this.session.ended) return 'sent';
      if (response.statusCode !== 200 && response.statusCode !== 201) return 'refused';
      // A body that is no object, or a progress that is no number, fails here rather than zero the progress.
      if (!isObject(response.data)) throw new TypeError(`Complete answer is ${typeName(response.data)}, not an object`);
      const body = response.data;
      const raw = body.progress;
      if (raw != null && typeof raw !== 'number') throw new TypeError(`Complete answer progress is ${typeName(raw)}`);
      const change = progressChange(raw ?? 0, body.completed_lessons, body.total_lessons);
      this.courses = replaceFirst(this.courses, courseId, change);
      this.myCourses = replaceFirst(this.myCourses, courseId, change);
      if (this.selectedCourse !== null && this.selectedCourse.id === courseId) {
        this.selectedCourse = change(this.selectedCourse);
        if (this.selectedCourse.lessons.length > 0) void this.kept?.keepDetails(this.selectedCourse);
      }
      this.keepLists();
      this.notifyListeners();
      return 'sent';
    } catch (error) {
      debugLog(`completeLesson error: ${String(error)}`);
      if (isNoAnswer(error)) return 'noAnswer';
      // The backend no longer knows the token: not its word on the lesson, which waits for the next sign-in.
      if (isApiRequestError(error) && error.response?.statusCode === 401) return 'signedOut';
      return 'refused';
    }
  }

  /** After a fetch the backend did not answer: the kept copy stands in for what is missing. */
  private async whenUnanswered(error: unknown, restore: (kept: KeptCourses) => Promise<void>): Promise<void> {
    if (!this.kept || !isNoAnswer(error)) return;
    this.isOffline = true;
    await restore(this.kept);
  }

  /** The backend answered: what is on screen is fresh, and what waited can be sent. */
  private answered(): void {
    this.isOffline = false;
    void this.sendKeptCompletions();
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }
}
