// A catalogue as large as the kept copy allows, with cards as long as the real ones.
import { Course } from '../../../src/data/models/course';
import { Lesson } from '../../../src/data/models/lesson';

export function catalogueOf(count: number): Course[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new Course({
        id: i + 1,
        title: `دورة البرمجة بلغة بايثون للمبتدئين — الجزء ${i + 1}`,
        instructor: 'أ. محمد عبد الرحمن',
        category: 'البرمجة وتطوير الويب',
        thumbnailUrl: `https://media.zirano.example/courses/${i + 1}/thumbnail-480x270.jpg`,
        price: 150 + (i % 7) * 25,
        type: i % 3 === 0 ? 'video' : 'mixed',
        totalLessons: 24,
        durationMinutes: 360,
        originalPrice: 300,
        discountPercentage: 25,
        createdAt: new Date(1_700_000_000_000 + i * 60_000),
      }),
  );
}

/** A course opened on the phone: its description and lessons, each text lesson with its text. */
export function detailedCourse(id: number, lessons = 40): Course {
  return new Course({
    id,
    title: `دورة ${id}`,
    description: 'وصف الدورة '.repeat(200),
    lessons: Array.from(
      { length: lessons },
      (_, i) =>
        new Lesson({
          id: id * 1000 + i,
          courseId: id,
          title: `الدرس ${i + 1}`,
          description: 'شرح الدرس '.repeat(20),
          type: i % 4 === 0 ? 'text' : 'video',
          contentUrl: `https://media.zirano.example/lessons/${id}/${i}.mp4`,
          durationSeconds: 600,
          order: i + 1,
          textContent: i % 4 === 0 ? 'نص الدرس '.repeat(300) : null,
        }),
    ),
  });
}
