/*
 * Checks that a course page already on screen changes its colours when the platform reports a
 * change of high-contrast text. The test signs in, opens course 1, then reads flattened styles
 * before and after each simulated event. The event travels through the listeners recorded by the
 * mocked addEventListener, so the app must have subscribed before it is sent. The running app is
 * held in a shared variable so that it is closed even when an expectation fails.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { renderSignedIn, type SignedInHarness } from './support/harness';

let app: SignedInHarness | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** What Android sends when high-contrast text is turned on or off: the listeners the app gave for it. */
function highContrastChange(enabled: boolean) {
  // The mock records registrations and not removals, so a listener the app has since dropped would
  // be called here as well.
  const calls = (AccessibilityInfo.addEventListener as jest.Mock).mock.calls as [string, (on: boolean) => void][];
  const listeners = calls.filter(([event]) => event === 'highTextContrastChanged').map(([, listener]) => listener);
  expect(listeners.length).toBeGreaterThan(0);
  act(() => listeners.forEach((listener) => listener(enabled)));
}

const background = (testId: string) => StyleSheet.flatten(screen.getByTestId(testId).props.style).backgroundColor;
/**
 * The pattern matches one text node with any character in it; an icon button holding two texts
 * would make the lookup throw.
 */
const iconColour = (testId: string) => StyleSheet.flatten(within(screen.getByTestId(testId)).getByText(/./).props.style).color;

test('turned on while a course is open, the page takes the darker shades at once; turned off, the named colours come back', async () => {
  app = await renderSignedIn();
  fireEvent.press(await screen.findByTestId('course_card.1'));
  await screen.findByTestId('course.lesson_tile.1.badge');
  // The seeded student finished lesson 1: its white check on green.
  expect(background('course.lesson_tile.1.badge')).toBe('#059669');
  expect(within(screen.getByTestId('course.lesson_tile.3')).getByText('محتوى فيديو')).toHaveStyle({ color: '#6B7280' });

  highContrastChange(true);
  await waitFor(() => expect(background('course.lesson_tile.1.badge')).toBe('#065F46'));
  expect(within(screen.getByTestId('course.lesson_tile.3')).getByText('محتوى فيديو')).toHaveStyle({ color: '#4B5563' });
  expect(iconColour('course.lesson_tile.1.download')).toBe('#4338CA');

  highContrastChange(false);
  await waitFor(() => expect(background('course.lesson_tile.1.badge')).toBe('#059669'));
  expect(iconColour('course.lesson_tile.1.download')).toBe('#4F46E5');
});
