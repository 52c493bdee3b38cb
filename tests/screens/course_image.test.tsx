/*
 * Mounts one CourseImage and fires its error and load events by hand, checking that
 * retryFailedImages takes a failed picture out of its failed state each time it is called after a
 * failure.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CourseImage, retryFailedImages } from '../../src/core/ui/course_image';

test('a picture that failed with no network is asked for again once the backend answers', () => {
  render(<CourseImage url="http://127.0.0.1:9/media/python.png" testID="pic" />);
  fireEvent(screen.getByTestId('pic'), 'error', { nativeEvent: { error: 'offline' } });
  expect(screen.getByTestId('pic.failed')).toBeTruthy();
  // act lets React apply the state change that the retry sets off before the next query reads the
  // tree.
  act(() => retryFailedImages());
  expect(screen.queryByTestId('pic.failed')).toBeNull();
  expect(screen.getByTestId('pic')).toBeTruthy();
  // A second failure waits for the next answer again, and a shown picture is left alone.
  fireEvent(screen.getByTestId('pic'), 'error', { nativeEvent: { error: 'offline' } });
  expect(screen.getByTestId('pic.failed')).toBeTruthy();
  act(() => retryFailedImages());
  fireEvent(screen.getByTestId('pic'), 'load', { nativeEvent: {} });
  act(() => retryFailedImages());
  expect(screen.getByTestId('pic')).toBeTruthy();
});
