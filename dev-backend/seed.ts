/*
 * Supplies the data a fresh backend starts with: two accounts, ten Arabic courses with their
 * lessons, and a few enrolments in different states. Courses are written as short literals, and
 * buildSeedCourses expands them into full records, filling in lesson ids, positions, defaults and
 * the course type. createBackend in server.ts builds the catalogue from those records, adds the
 * accounts and then applies the enrolments. That order matters, because an enrolment names its
 * account by email and its course by id, and both must already exist. Course ids are fixed here,
 * while lesson ids follow from the order in which the lessons are written.
 */
import { courseTypeOf, type CourseRecord, type EnrollmentStatus, type LessonRecord, type LessonType } from './catalogue_model';

/** Host of the platform's previous media server; old lessons still point at it. */
export const LEGACY_MEDIA_HOST = 'old.zirano.test';

/**
 * One password shared by all seed accounts. createBackend adds each account with a null
 * passwordHash and fills in the hash asynchronously, and listen() waits for those hashes before it
 * opens the port.
 */
export const SEED_PASSWORD = 'zirano123';

/**
 * Order matters here: DEMO_EMAIL and SECOND_EMAIL are taken by index, so a new account belongs at
 * the end. With `as const` the list is a fixed-length tuple, which lets the compiler reject an
 * index that does not exist. Each entry is spread into accounts.add, so its keys must be the ones
 * an account takes.
 */
export const SEED_USERS = [
  {
    name: 'أحمد الطالب',
    email: 'student@zirano.test',
    phone: '0999123456',
    createdAt: '2024-09-01T08:30:00.000Z',
  },
  {
    name: 'سارة المحمد',
    email: 'sara@zirano.test',
    phone: '0933456789',
    createdAt: '2024-10-12T14:05:00.000Z',
  },
] as const;

/**
 * Four of the five seed enrolments hang on this address. Reordering SEED_USERS would silently move
 * them to another account.
 */
export const DEMO_EMAIL = SEED_USERS[0].email;
/**
 * This account shares the design course with the first one but has its own progress there: one
 * finished lesson against none. That shows progress being kept per user and not per course.
 */
export const SECOND_EMAIL = SEED_USERS[1].email;

/** Course ids by role, so tests and docs do not hard-code numbers. */
export const SEED_COURSE = {
  python: 1,
  uiDesign: 2,
  mobilePaid: 3,
  dataScienceModerated: 4,
  englishRejected: 5,
  marketingPending: 6,
  mathNoLessons: 7,
  projectManagement: 8,
  security: 9,
  communication: 10,
} as const;

/**
 * Addresses are paths from the root without a host, so they hold whatever port or origin the
 * server gets. The `/media/` prefix also matters to dispatch in server.ts, which skips response
 * compression for it. In the seed data the courses with a price use paidVideo and the free ones
 * use video, so a lesson moved between the two kinds needs its address changed too.
 */
export const MEDIA = {
  video: '/media/lesson.mp4',
  /** Paid courses' video: served only at a signed address (media_signing.ts). */
  paidVideo: '/media/paid/lesson.mp4',
  pdf: '/media/summary.pdf',
  /** A seed course's own Arabic summary (tools/make_media.ts prints it). */
  coursePdf: (courseId: number) => `/media/pdf/course-${courseId}.pdf`,
  sourceZip: '/media/source/python-examples.zip',
  /** Captions of the design course's first video (WebVTT). */
  uxIntroCaptions: '/media/captions/ux-intro.vtt',
  // The name goes in as written, extension included and without URL encoding: thumb('design.png')
  // gives '/media/thumbs/design.png'. Names should therefore keep to characters that are valid in
  // a path.
  thumb: (name: string) => `/media/thumbs/${name}`,
} as const;

/**
 * A lesson as written by hand. It carries no id, course id or position, since buildSeedCourses
 * derives these from where the lesson stands. An optional field left out ends up as an empty
 * string or null in the record, never as undefined.
 */
type LessonSeed = {
  title: string;
  description: string;
  /**
   * Nothing ties the type to the other fields: a 'text' lesson without textContent still compiles
   * and gets null text. Whoever adds a lesson must pair 'text' with textContent, and 'video' or
   * 'pdf' with contentUrl. The types of all lessons together also feed courseTypeOf.
   */
  type: LessonType;
  /**
   * Either a path from MEDIA or a full URL on another host. Text lessons leave it out and get ''
   * in the record, unlike the other optional fields, which become null.
   */
  contentUrl?: string;
  /**
   * Seconds, while the course's own durationMinutes is in minutes. The two are written separately
   * and neither is computed from the other, so changing a lesson's length leaves the course's
   * figure as it was.
   */
  durationSeconds: number;
  /**
   * Becomes null when left out. Among the seeds just the first Python lesson has one.
   */
  sourceFilesUrl?: string;
  /**
   * Markdown taken from the constants below; every seed lesson of type 'text' sets it.
   */
  textContent?: string;
  /**
   * Becomes null when left out; the first design lesson is the one seed that has captions.
   */
  captionsUrl?: string;
};

/**
 * Omit has to come before the new `lessons` member: intersecting the two array types directly
 * would still demand ids and positions of each lesson. `type` is removed and not added back, so a
 * literal that tries to set it fails to compile and the value can come from courseTypeOf alone.
 */
type CourseSeed = Omit<CourseRecord, 'lessons' | 'type' | 'totalLessons' | 'originalPrice' | 'discountPercentage'> & {
  /**
   * The price before the discount; left out, it equals price. Nothing calculates one figure from
   * the others, so the three must be kept in step by hand: 200000 less 25 percent is the 150000
   * written as the mobile course's price.
   */
  originalPrice?: number;
  /**
   * A whole percentage, so a quarter off is 25 and not 0.25. It defaults to 0.
   */
  discountPercentage?: number;
  /**
   * Needed just where the announced count differs from the lessons present: the mathematics course
   * states 5 with an empty list. Left out, it is the length of the list.
   */
  totalLessons?: number;
  /**
   * Array order is meaningful. It sets each lesson's orderNum and the running ids, so a lesson
   * inserted in the middle shifts every later id, in later courses too, and changes which lesson a
   * `completed` position in SEED_ENROLLMENTS refers to.
   */
  lessons: LessonSeed[];
};

// ------------------------------------------------------------------ lesson texts

const PYTHON_VARIABLES = `# المتغيرات وأنواع البيانات

المتغير في بايثون اسم يشير إلى قيمة في الذاكرة، ولا حاجة للتصريح عن نوعه مسبقاً.

## الأنواع الأساسية

- **int**: الأعداد الصحيحة مثل \`42\`
- **float**: الأعداد العشرية مثل \`3.14\`
- **str**: النصوص مثل \`"مرحباً"\`
- **bool**: القيم المنطقية \`True\` و \`False\`

## مثال

\`\`\`python
name = "زيرانو"
lessons = 5
price = 0.0
is_free = price == 0

print(f"كورس {name} فيه {lessons} دروس")
print(type(lessons))  # <class 'int'>
\`\`\`

> نصيحة: اختر أسماء متغيرات واضحة تصف محتواها، فالكود يُقرأ أكثر مما يُكتب.

### تمرين سريع

1. أنشئ متغيراً يحمل عمرك.
2. اطبع نوعه باستخدام \`type()\`.
3. حوّله إلى نص باستخدام \`str()\` ثم اطبعه.
`;

/**
 * Backticks are escaped because a bare one would end the template literal. Single braces need no
 * escape, as only a dollar sign followed by a brace interpolates. The sample's indentation is part
 * of the Python code, so these lines must not be re-indented to match the file. It reads three
 * inputs in the order a, b, op; 6, 4 and + print 10.0, since both numbers go through float().
 */
const PYTHON_CALCULATOR = `# التطبيق العملي: حاسبة بسيطة

في هذا التمرين ستكتب حاسبة تعمل في سطر الأوامر وتطبّق ما تعلمته عن المتغيرات والشروط والدوال.

## المطلوب

1. اطلب من المستخدم إدخال عددين.
2. اطلب منه اختيار عملية: \`+\` أو \`-\` أو \`*\` أو \`/\`.
3. اطبع النتيجة، وتعامل مع القسمة على صفر برسالة واضحة.

## نقطة البداية

\`\`\`python
def calculate(a: float, b: float, op: str) -> float:
    if op == "+":
        return a + b
    if op == "-":
        return a - b
    if op == "*":
        return a * b
    if op == "/":
        if b == 0:
            raise ValueError("لا يمكن القسمة على صفر")
        return a / b
    raise ValueError("عملية غير معروفة")


a = float(input("العدد الأول: "))
b = float(input("العدد الثاني: "))
op = input("العملية (+ - * /): ")
print("النتيجة:", calculate(a, b, op))
\`\`\`

## أفكار إضافية

- أضف عملية الأس \`**\`.
- اجعل البرنامج يكرر السؤال حتى يكتب المستخدم \`خروج\`.
`;

const UI_PRINCIPLES = `# مبادئ التصميم الأساسية

التصميم الجيد يجعل المستخدم يصل إلى هدفه دون أن يفكر في الواجهة نفسها.

## المبادئ الأربعة

- **التباين**: أبرز العناصر المهمة بالحجم أو اللون.
- **التكرار**: كرر الأنماط نفسها ليألفها المستخدم.
- **المحاذاة**: كل عنصر يجب أن يرتبط بصرياً بعنصر آخر.
- **التقارب**: اجمع العناصر المترابطة معاً.

## التصميم من اليمين إلى اليسار

عند تصميم واجهة عربية تنعكس الاتجاهات: القائمة الجانبية على اليمين، وسهم "التالي" يشير إلى اليسار، بينما تبقى الأرقام والشعارات كما هي.
`;

/**
 * The numbered list explains the sample step by step: read_csv, then head() with its default of
 * five rows, then the mean. A change to the sample needs the same change in the list.
 */
const DATA_PANDAS = `# أول خطوة مع مكتبة pandas

مكتبة **pandas** هي الأداة الأشهر لتحليل البيانات الجدولية في بايثون.

\`\`\`python
import pandas as pd

df = pd.read_csv("students.csv")
print(df.head())
print(df["grade"].mean())
\`\`\`

## ماذا فعلنا؟

1. قرأنا ملف CSV إلى جدول بيانات.
2. عرضنا أول خمسة صفوف.
3. حسبنا متوسط العلامات.
`;

/**
 * The row of dashes directly under the header is what makes Markdown read these lines as a table;
 * without it they would show as plain text with bars.
 */
const ENGLISH_GREETINGS = `# التحيات والتعارف

| بالإنجليزية | المعنى |
| --- | --- |
| Hello | مرحباً |
| Good morning | صباح الخير |
| How are you? | كيف حالك؟ |
| Nice to meet you | سررت بلقائك |

## حوار قصير

- **A:** Hello, my name is Sami.
- **B:** Nice to meet you, Sami. I'm Lina.
`;

/**
 * The lesson's description promises four questions, so the numbered list and that description have
 * to change together.
 */
const MARKETING_PLAN = `# خطة تسويق في صفحة واحدة

قبل أي إعلان مدفوع أجب عن هذه الأسئلة:

1. **من هو جمهورك؟** العمر، المدينة، الاهتمامات.
2. **ما المشكلة التي تحلها؟** بجملة واحدة.
3. **أين يقضي جمهورك وقته؟** إنستغرام، فيسبوك، يوتيوب...
4. **كيف ستقيس النجاح؟** عدد الزيارات، نسبة التحويل، تكلفة العميل.

> القاعدة الذهبية: اختبر رسالتين مختلفتين بميزانية صغيرة قبل أن تنفق الميزانية كاملة.
`;

/**
 * The other two lessons of this course point at videos on other hosts, which makes this text the
 * one part of the course whose content is held in the seed data itself.
 */
const PM_SCOPE = `# تحديد نطاق المشروع

نطاق المشروع هو الحد الفاصل بين ما سنسلّمه وما لن نسلّمه.

## مكونات وثيقة النطاق

- الأهداف القابلة للقياس
- المخرجات والتسليمات
- ما هو **خارج** النطاق صراحةً
- الافتراضات والقيود

## هيكل تجزئة العمل

قسّم كل مخرج إلى حزم عمل صغيرة يمكن تقدير مدتها وتكلفتها، ثم اربط كل حزمة بشخص مسؤول.
`;

/**
 * Inside the bash fence a leading # is a shell comment, not a heading, so the fence must stay
 * closed properly. The list at the end uses task-list syntax, with two items ticked and one open.
 */
const SECURITY_PASSWORDS = `# كلمات المرور والمصادقة الثنائية

كلمة المرور القوية طويلة أولاً ثم متنوعة. العبارة المكونة من أربع كلمات عشوائية أقوى من كلمة قصيرة معقدة.

## أوامر مفيدة

\`\`\`bash
# توليد كلمة مرور عشوائية من 20 محرفاً
openssl rand -base64 20

# التحقق من بصمة ملف قبل تثبيته
sha256sum installer.deb
\`\`\`

## قائمة تحقق

- [x] مدير كلمات مرور
- [x] مصادقة ثنائية على البريد الإلكتروني
- [ ] نسخة احتياطية من رموز الاسترداد
`;

/**
 * The first of three bodies for a course made of text lessons alone, so courseTypeOf is also
 * exercised with a list that holds no video or PDF.
 */
const COMMUNICATION_LISTENING = `# الإصغاء الفعّال

الإصغاء الفعّال يعني أن تفهم قبل أن تُفهَم.

## ثلاث خطوات

1. **أنصت دون مقاطعة** حتى ينهي المتحدث فكرته.
2. **أعد الصياغة**: "إذا فهمتك جيداً فأنت تقصد..."
3. **اسأل أسئلة مفتوحة** تبدأ بـ "كيف" و"لماذا".
`;

/**
 * The three points follow the order named in the lesson's description: situation, behaviour,
 * effect.
 */
const COMMUNICATION_FEEDBACK = `# تقديم الملاحظات البنّاءة

استخدم نموذج **الموقف - السلوك - الأثر**:

- **الموقف**: "في اجتماع الأمس..."
- **السلوك**: "عندما قاطعت العرض..."
- **الأثر**: "لم يتمكن الفريق من إكمال الفكرة."

ثم اقترح بديلاً واضحاً واتفقا على خطوة تالية.
`;

const COMMUNICATION_EMAIL = `# كتابة بريد إلكتروني احترافي

- عنوان واضح يلخص الطلب.
- تحية قصيرة ثم الفكرة الرئيسية في أول سطرين.
- طلب محدد مع موعد.
- خاتمة مهذبة وتوقيع كامل.
`;

// ------------------------------------------------------------------ courses

const COURSES: CourseSeed[] = [
  {
    id: SEED_COURSE.python,
    title: 'أساسيات البرمجة بلغة بايثون',
    description:
      'ابدأ رحلتك في عالم البرمجة مع بايثون، اللغة الأسهل تعلماً والأكثر طلباً في سوق العمل. ' +
      'ستتعرف على المتغيرات والشروط والحلقات والدوال من خلال أمثلة عملية قصيرة. ' +
      'ينتهي الكورس بتطبيق عملي تبني فيه حاسبة بسيطة بنفسك.',
    instructor: 'م. خالد العلي',
    category: 'برمجة',
    // Bundled inside the app, so it is not served here.
    thumbnailUrl: 'assets/python.png',
    price: 0,
    moderated: false,
    canDownload: true,
    durationMinutes: 95,
    createdAt: '2024-06-15T09:00:00.000Z',
    lessons: [
      {
        title: 'مقدمة في بايثون',
        description: 'لماذا بايثون؟ وكيف تثبّتها وتكتب أول برنامج لك.',
        type: 'video',
        contentUrl: MEDIA.video,
        durationSeconds: 10,
        sourceFilesUrl: MEDIA.sourceZip,
      },
      {
        title: 'المتغيرات وأنواع البيانات',
        description: 'الأعداد والنصوص والقيم المنطقية وكيف نخزنها في متغيرات.',
        type: 'text',
        durationSeconds: 480,
        textContent: PYTHON_VARIABLES,
      },
      {
        title: 'الجمل الشرطية والحلقات',
        description: 'اتخاذ القرارات بـ if وتكرار الأوامر بـ for و while.',
        type: 'video',
        contentUrl: 'https://www.youtube.com/watch?v=rfscVS0vtbw',
        durationSeconds: 1260,
      },
      {
        title: 'التطبيق العملي: حاسبة بسيطة',
        description: 'طبّق ما تعلمته ببناء حاسبة تعمل في سطر الأوامر.',
        type: 'text',
        durationSeconds: 900,
        textContent: PYTHON_CALCULATOR,
      },
      {
        title: 'ملخص الكورس',
        description: 'ملف PDF يلخص أهم المفاهيم للمراجعة السريعة.',
        type: 'pdf',
        contentUrl: MEDIA.coursePdf(SEED_COURSE.python),
        durationSeconds: 600,
      },
    ],
  },
  {
    id: SEED_COURSE.uiDesign,
    title: 'تصميم واجهات المستخدم',
    description:
      'تعلّم كيف تصمم واجهات جميلة وسهلة الاستخدام للتطبيقات والمواقع. ' +
      'نغطي مبادئ التباين والمحاذاة والألوان والخطوط، مع اهتمام خاص بالواجهات العربية من اليمين إلى اليسار. ' +
      'مناسب للمبتدئين ولا يحتاج إلى خبرة سابقة.',
    instructor: 'د. ليلى حسن',
    category: 'تصميم',
    thumbnailUrl: MEDIA.thumb('design.png'),
    price: 0,
    moderated: false,
    canDownload: true,
    durationMinutes: 70,
    createdAt: '2024-07-02T10:30:00.000Z',
    lessons: [
      {
        title: 'ما هي تجربة المستخدم؟',
        description: 'الفرق بين واجهة المستخدم وتجربة المستخدم ولماذا يهمّان معاً.',
        type: 'video',
        contentUrl: MEDIA.video,
        captionsUrl: MEDIA.uxIntroCaptions,
        durationSeconds: 10,
      },
      {
        title: 'مبادئ التصميم الأساسية',
        description: 'التباين والتكرار والمحاذاة والتقارب.',
        type: 'text',
        durationSeconds: 540,
        textContent: UI_PRINCIPLES,
      },
      {
        title: 'دليل الألوان والخطوط',
        description: 'مرجع مختصر لاختيار لوحة الألوان والخط المناسب.',
        type: 'pdf',
        contentUrl: MEDIA.coursePdf(SEED_COURSE.uiDesign),
        durationSeconds: 420,
      },
    ],
  },
  {
    id: SEED_COURSE.mobilePaid,
    title: 'تطوير تطبيقات الجوال',
    description:
      'ابنِ تطبيقات جوال حقيقية تعمل على أندرويد و iOS من قاعدة كود واحدة. ' +
      'يشرح الكورس المكونات والتنقل بين الشاشات وإدارة الحالة والاتصال بالخادم، ' +
      'وينتهي بنشر تطبيقك على المتجر.',
    instructor: 'م. عمر الحلبي',
    category: 'برمجة',
    thumbnailUrl: MEDIA.thumb('mobile.png'),
    price: 150000,
    originalPrice: 200000,
    discountPercentage: 25,
    moderated: false,
    canDownload: true,
    durationMinutes: 540,
    createdAt: '2024-08-20T12:00:00.000Z',
    lessons: [
      {
        title: 'إعداد بيئة التطوير',
        description: 'تثبيت الأدوات وتشغيل أول تطبيق على المحاكي.',
        type: 'video',
        contentUrl: MEDIA.paidVideo,
        durationSeconds: 10,
      },
      {
        title: 'المكونات والتنسيق',
        description: 'بناء الشاشات من مكونات صغيرة قابلة لإعادة الاستخدام.',
        type: 'video',
        contentUrl: MEDIA.paidVideo,
        durationSeconds: 10,
      },
      {
        title: 'التنقل بين الشاشات',
        description: 'المكدّس والتبويبات وتمرير البيانات بين الشاشات.',
        type: 'video',
        contentUrl: MEDIA.paidVideo,
        durationSeconds: 10,
      },
    ],
  },
  {
    id: SEED_COURSE.dataScienceModerated,
    title: 'مقدمة في علم البيانات',
    description:
      'اكتشف كيف تتحول البيانات الخام إلى قرارات. ' +
      'ستتعلم تنظيف البيانات وتحليلها وعرضها بالرسوم البيانية باستخدام بايثون ومكتبة pandas. ' +
      'التسجيل في هذا الكورس يخضع لموافقة الإدارة لأن المقاعد محدودة.',
    instructor: 'د. ريم الخطيب',
    category: 'علوم البيانات',
    thumbnailUrl: MEDIA.thumb('data.png'),
    price: 0,
    moderated: true,
    canDownload: false,
    durationMinutes: 180,
    createdAt: '2024-09-05T08:00:00.000Z',
    lessons: [
      {
        title: 'ما هو علم البيانات؟',
        description: 'دورة حياة مشروع البيانات من السؤال إلى القرار.',
        type: 'video',
        contentUrl: MEDIA.video,
        durationSeconds: 10,
      },
      {
        title: 'أول خطوة مع pandas',
        description: 'قراءة ملف CSV وحساب إحصاءات بسيطة.',
        type: 'text',
        durationSeconds: 600,
        textContent: DATA_PANDAS,
      },
      {
        title: 'ورقة مرجعية للرسوم البيانية',
        description: 'متى تستخدم الأعمدة أو الخطوط أو المخطط الدائري.',
        type: 'pdf',
        contentUrl: MEDIA.coursePdf(SEED_COURSE.dataScienceModerated),
        durationSeconds: 300,
      },
    ],
  },
  {
    id: SEED_COURSE.englishRejected,
    title: 'اللغة الإنجليزية للمبتدئين',
    description:
      'كورس تفاعلي يأخذك من الصفر إلى إجراء محادثات يومية بسيطة بالإنجليزية. ' +
      'نركز على المفردات الشائعة والنطق الصحيح والجمل التي تحتاجها في العمل والسفر. ' +
      'يتطلب التسجيل موافقة الإدارة بعد اختبار تحديد المستوى.',
    instructor: 'أ. نور الشامي',
    category: 'لغات',
    thumbnailUrl: MEDIA.thumb('english.png'),
    price: 0,
    moderated: true,
    canDownload: false,
    durationMinutes: 240,
    createdAt: '2024-05-10T07:45:00.000Z',
    lessons: [
      {
        title: 'الحروف والأصوات',
        description: 'نطق الحروف الإنجليزية والأصوات التي لا توجد في العربية.',
        type: 'video',
        contentUrl: MEDIA.video,
        durationSeconds: 10,
      },
      {
        title: 'التحيات والتعارف',
        description: 'عبارات التحية وتقديم النفس.',
        type: 'text',
        durationSeconds: 420,
        textContent: ENGLISH_GREETINGS,
      },
      {
        title: 'الأرقام والوقت',
        description: 'قراءة الأرقام والسؤال عن الوقت.',
        type: 'video',
        contentUrl: MEDIA.video,
        durationSeconds: 10,
      },
    ],
  },
  {
    id: SEED_COURSE.marketingPending,
    title: 'التسويق الرقمي',
    description:
      'تعلّم كيف تصل إلى عملائك عبر الإنترنت بميزانية مدروسة. ' +
      'يغطي الكورس تحسين محركات البحث والإعلانات الممولة والتسويق عبر وسائل التواصل وقياس النتائج. ' +
      'ستخرج بخطة تسويق جاهزة لمشروعك.',
    instructor: 'أ. سامر يوسف',
    category: 'أعمال',
    thumbnailUrl: MEDIA.thumb('marketing.png'),
    price: 75000,
    originalPrice: 100000,
    discountPercentage: 25,
    moderated: false,
    canDownload: true,
    durationMinutes: 210,
    createdAt: '2024-10-01T11:15:00.000Z',
    lessons: [
      {
        title: 'أساسيات التسويق الرقمي',
        description: 'القنوات الرقمية الرئيسية ومتى تستخدم كل واحدة.',
        type: 'video',
        contentUrl: MEDIA.paidVideo,
        durationSeconds: 10,
      },
      {
        title: 'خطة تسويق في صفحة واحدة',
        description: 'أربعة أسئلة تحدد اتجاه حملتك.',
        type: 'text',
        durationSeconds: 480,
        textContent: MARKETING_PLAN,
      },
    ],
  },
  {
    id: SEED_COURSE.mathNoLessons,
    title: 'الرياضيات للمرحلة الثانوية',
    description:
      'مراجعة شاملة لمنهاج الرياضيات في المرحلة الثانوية: الجبر والهندسة والتفاضل والتكامل. ' +
      'كل وحدة تحتوي على شرح مبسط وتمارين محلولة ونماذج امتحانات سابقة. ' +
      'الدروس قيد التسجيل وستُنشر قريباً.',
    instructor: 'د. مازن إبراهيم',
    category: 'رياضيات',
    thumbnailUrl: MEDIA.thumb('math.png'),
    price: 0,
    moderated: false,
    canDownload: false,
    durationMinutes: 300,
    createdAt: '2024-11-03T09:20:00.000Z',
    totalLessons: 5,
    lessons: [],
  },
  {
    id: SEED_COURSE.projectManagement,
    title: 'إدارة المشاريع الاحترافية',
    description:
      'أدر مشاريعك بثقة من الفكرة حتى التسليم. ' +
      'نشرح تحديد النطاق وتقدير الوقت والتكلفة وإدارة المخاطر وقيادة الفريق، ' +
      'مع أدوات عملية مثل مخطط غانت ولوحات كانبان.',
    instructor: 'م. رامي القاسم',
    category: 'أعمال',
    thumbnailUrl: MEDIA.thumb('management.png'),
    price: 0,
    moderated: false,
    canDownload: true,
    durationMinutes: 150,
    createdAt: '2023-12-12T13:00:00.000Z',
    lessons: [
      {
        title: 'مقدمة في إدارة المشاريع',
        description: 'ما هو المشروع؟ ومن هو مدير المشروع؟',
        type: 'video',
        // A placeholder address on the reserved example domain; it serves no video.
        contentUrl: 'https://example.com/videos/intro.mp4',
        durationSeconds: 540,
      },
      {
        title: 'دورة حياة المشروع',
        description: 'المراحل الخمس من البدء حتى الإغلاق.',
        type: 'video',
        contentUrl: `https://${LEGACY_MEDIA_HOST}/lessons/pm-101.mp4`,
        durationSeconds: 780,
      },
      {
        title: 'تحديد نطاق المشروع',
        description: 'وثيقة النطاق وهيكل تجزئة العمل.',
        type: 'text',
        durationSeconds: 600,
        textContent: PM_SCOPE,
      },
    ],
  },
  {
    id: SEED_COURSE.security,
    title: 'أمن المعلومات',
    description:
      'احمِ نفسك ومؤسستك من التهديدات الرقمية الشائعة. ' +
      'نتناول كلمات المرور والتصيد الاحتيالي وتشفير البيانات وأمن الشبكات المنزلية، ' +
      'بأسلوب عملي يناسب غير المتخصصين.',
    instructor: 'د. سلمى الأحمد',
    category: 'شبكات',
    thumbnailUrl: MEDIA.thumb('security.png'),
    price: 0,
    moderated: false,
    canDownload: true,
    durationMinutes: 120,
    createdAt: '2025-01-08T10:00:00.000Z',
    lessons: [
      {
        title: 'التهديدات الأكثر شيوعاً',
        description: 'التصيد الاحتيالي والبرمجيات الخبيثة والهندسة الاجتماعية.',
        type: 'video',
        contentUrl: MEDIA.video,
        durationSeconds: 10,
      },
      {
        title: 'كلمات المرور والمصادقة الثنائية',
        description: 'كيف تختار كلمة مرور قوية وتفعّل المصادقة الثنائية.',
        type: 'text',
        durationSeconds: 540,
        textContent: SECURITY_PASSWORDS,
      },
      {
        title: 'دليل حماية الشبكة المنزلية',
        description: 'خطوات ضبط الراوتر وتحديثه.',
        type: 'pdf',
        contentUrl: MEDIA.coursePdf(SEED_COURSE.security),
        durationSeconds: 360,
      },
    ],
  },
  {
    id: SEED_COURSE.communication,
    title: 'مهارات التواصل الفعّال',
    description:
      'طوّر قدرتك على الإصغاء والإقناع وتقديم الملاحظات في العمل والحياة. ' +
      'دروس نصية قصيرة يمكن قراءتها في دقائق، مع تمارين تطبقها في يومك مباشرة.',
    instructor: 'أ. هبة السيد',
    category: 'تطوير الذات',
    thumbnailUrl: MEDIA.thumb('communication.png'),
    price: 0,
    moderated: false,
    canDownload: true,
    durationMinutes: 45,
    createdAt: '2025-02-14T16:30:00.000Z',
    lessons: [
      {
        title: 'الإصغاء الفعّال',
        description: 'أن تفهم قبل أن تُفهَم.',
        type: 'text',
        durationSeconds: 300,
        textContent: COMMUNICATION_LISTENING,
      },
      {
        title: 'تقديم الملاحظات البنّاءة',
        description: 'نموذج الموقف - السلوك - الأثر.',
        type: 'text',
        durationSeconds: 360,
        textContent: COMMUNICATION_FEEDBACK,
      },
      {
        title: 'كتابة بريد إلكتروني احترافي',
        description: 'رسائل واضحة تحصل على رد سريع.',
        type: 'text',
        durationSeconds: 240,
        textContent: COMMUNICATION_EMAIL,
      },
    ],
  },
];

/**
 * Builds new course and lesson objects on each call and restarts the ids at 1. Several backends in
 * one process therefore get identical ids without sharing records, and a change made to one
 * catalogue does not reach COURSES or another catalogue.
 */
export function buildSeedCourses(): CourseRecord[] {
  // Declared outside the map so that lesson ids are unique across courses and not just within one.
  // The Python course takes 1 to 5, the design course 6 to 8, the mobile course 9 to 11, and the
  // last lesson of the last course gets 28.
  let nextLessonId = 1;
  // The shared counter relies on map visiting courses in array order. Moving a course within
  // COURSES keeps its own id but renumbers lessons.
  return COURSES.map((seed) => {
    // Fields are copied one by one, so a field newly added to LessonSeed is lost unless it is
    // added here as well. orderNum restarts at 1 in each course while id runs on: the second
    // design lesson has orderNum 2 and id 7.
    const lessons: LessonRecord[] = seed.lessons.map((lesson, index) => ({
      id: nextLessonId++,
      courseId: seed.id,
      title: lesson.title,
      description: lesson.description,
      type: lesson.type,
      contentUrl: lesson.contentUrl ?? '',
      durationSeconds: lesson.durationSeconds,
      orderNum: index + 1,
      sourceFilesUrl: lesson.sourceFilesUrl ?? null,
      textContent: lesson.textContent ?? null,
      captionsUrl: lesson.captionsUrl ?? null,
    }));
    // The spread must come first, so that the computed values replace the seed's own; placed last,
    // it would put the unexpanded lessons back. The free Python course gets originalPrice 0,
    // discount 0 and totalLessons 5 from its list, while the mathematics course keeps its stated 5
    // and passes an empty list to courseTypeOf.
    return {
      ...seed,
      originalPrice: seed.originalPrice ?? seed.price,
      discountPercentage: seed.discountPercentage ?? 0,
      type: courseTypeOf(lessons),
      totalLessons: seed.totalLessons ?? lessons.length,
      lessons,
    };
  });
}

/**
 * Refers to the account by email because user ids do not exist until the accounts are added.
 * createBackend looks up both account and course without a fallback, so an entry that matches
 * neither makes startup throw.
 */
export interface EnrollmentSeed {
  email: string;
  /**
   * Best taken from SEED_COURSE. A course without lessons, such as the mathematics one, cannot
   * have `completed` positions, because there is no lesson to look up.
   */
  courseId: number;
  /**
   * Set before any completed lessons are applied. The seeding loop does not check that the two
   * agree, so `completed` belongs with 'approved' entries.
   */
  status: EnrollmentStatus;
  /** Positions (1-based order_num) of lessons already completed. */
  completed?: number[];
}

/**
 * Positions turn into lesson ids through the course's list: [1, 2] in the Python course means
 * lessons[0] and lessons[1], ids 1 and 2, and [1] in the design course means id 6. Completing
 * lessons here already runs the certificate hook, which createBackend installs beforehand. Both
 * entries stop short of the full course (2 of 5 and 1 of 3), so extending them to every lesson
 * would finish the course during startup.
 */
export const SEED_ENROLLMENTS: EnrollmentSeed[] = [
  { email: DEMO_EMAIL, courseId: SEED_COURSE.python, status: 'approved', completed: [1, 2] },
  { email: DEMO_EMAIL, courseId: SEED_COURSE.uiDesign, status: 'approved' },
  { email: DEMO_EMAIL, courseId: SEED_COURSE.englishRejected, status: 'rejected' },
  { email: DEMO_EMAIL, courseId: SEED_COURSE.marketingPending, status: 'pending' },
  { email: SECOND_EMAIL, courseId: SEED_COURSE.uiDesign, status: 'approved', completed: [1] },
];
