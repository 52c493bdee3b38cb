/*
 * Checks the agreement between the height a course card is given when drawn and the lengths and
 * offsets the list computes for it without drawing. Cards are rendered alone at several text
 * scales and widths, and the style around them is compared with the layout functions. The last
 * test covers the lighter card drawn during a fling, driven by a context value and fake timers.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Course } from '../../src/data/models/course';
import { CourseCard } from '../../src/screens/home/course_card';
import { cardLayout, cardLength, cardOffsets } from '../../src/screens/home/course_card_layout';
import { FLING_SETTLE_MS, FlingContext } from '../../src/screens/home/fling';

const plain = Course.fromJson({ id: 3, title: 'علم البيانات', instructor: 'سارة', category: 'بيانات', is_enrolled: false });
const enrolled = Course.fromJson({ id: 1, title: 'أساسيات Python', instructor: 'أحمد', is_enrolled: true, progress: 40, total_lessons: 5 });

/** The height of the place a card takes in the list: the nearest view around it that sets one. */
function placeHeight(id: number): number | undefined {
  // The climb starts at the parent, so a height set on the card's own node is not counted. A
  // percentage height is a string and is passed over too; reaching the root without a number gives
  // undefined.
  let node = screen.getByTestId(`course_card.${id}`).parent;
  while (node && typeof StyleSheet.flatten(node.props.style)?.height !== 'number') node = node.parent;
  return node ? StyleSheet.flatten(node.props.style).height : undefined;
}

describe('a card is as tall as the list places it', () => {
  test.each([
    [1, 412],
    [1, 360],
    [1.3, 360],
    [2, 412],
    [2, 360],
  ])('text scaled %s, %s wide', (scale, width) => {
    const layout = cardLayout(scale, width);
    for (const course of [plain, enrolled]) {
      render(<CourseCard course={course} inCatalogue onOpen={() => undefined} layout={layout} />);
      // The id stands on both sides so that a failed comparison shows which course was being
      // drawn.
      expect([course.id, placeHeight(course.id)]).toEqual([course.id, cardLength(course, layout)]);
      screen.unmount();
    }
  });

  test('the heights grow with the text, and the places add up card by card', () => {
    const heights = [1, 1.3, 2].map((scale) => cardLayout(scale, 360));
    for (let i = 1; i < heights.length; i++) {
      expect(heights[i].plainLength).toBeGreaterThan(heights[i - 1].plainLength);
      expect(heights[i].enrolledLength).toBeGreaterThan(heights[i - 1].enrolledLength);
    }
    // A narrow phone with large text puts the teacher and the length on lines of their own.
    expect([cardLayout(1, 360).metaStacked, cardLayout(2, 360).metaStacked]).toEqual([false, true]);
    const layout = heights[2];
    const offsets = cardOffsets([plain, enrolled, plain], layout);
    // There is one offset more than there are cards, the last being the total length. If a plain
    // card took 100 and an enrolled one 150, the result would be 0, 100, 250, 350.
    expect(Array.from(offsets)).toEqual([0, layout.plainLength, layout.plainLength + layout.enrolledLength, 2 * layout.plainLength + layout.enrolledLength]);
  });
});

test('a card drawn while the list is flung shows its title only, and fills in once the fling settles', () => {
  // The fake clock has to be in place before the card is rendered, so that a settle timer it
  // starts is one the test can move forward.
  jest.useFakeTimers();
  try {
    const card = (flinging: boolean) => (
      <FlingContext.Provider value={flinging}>
        <CourseCard course={plain} inCatalogue onOpen={() => undefined} />
      </FlingContext.Provider>
    );
    render(card(true));
    const hidden = { includeHiddenElements: true };
    expect(screen.getByText('علم البيانات')).toBeTruthy();
    expect(screen.queryByTestId('course_card.3.button', hidden)).toBeNull();
    // The card still says what it is to a screen reader.
    expect(screen.getByTestId('course_card.3').props.accessibilityLabel).toContain('علم البيانات');

    screen.rerender(card(false));
    // Advancing inside act lets the state change made by the timer reach the tree before the
    // button is looked up.
    act(() => jest.advanceTimersByTime(FLING_SETTLE_MS));
    expect(screen.getByTestId('course_card.3.button', hidden)).toBeTruthy();
    // Filled once, it stays so when the next fling starts.
    screen.rerender(card(true));
    expect(screen.getByTestId('course_card.3.button', hidden)).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});
