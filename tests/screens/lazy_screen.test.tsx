/*
 * Drives lazyScreen with loaders that throw on their first call and return a component on the
 * second, so an attempts counter shows when the code was really fetched again. One test recovers
 * through the retry button after rendering, the other through preload before rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from '../../src/screens/lazy_screen';

test('a page whose code cannot be fetched says it needs the network, and a retry fetches it again', async () => {
  let attempts = 0;
  const Page = lazyScreen<{ name: string }>(async () => {
    attempts++;
    if (attempts === 1) throw new Error('Loading chunk failed');
    return function Payment({ name }: { name: string }) {
      return <Text>{`صفحة ${name}`}</Text>;
    };
  });
  // Error output is muted while the loader fails; the finally block restores it even when an
  // expectation throws, so later tests still print theirs.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    render(<Page name="الدفع" />);
    expect(await screen.findByText('تحتاج هذه الصفحة إلى الاتصال بالإنترنت')).toBeTruthy();
    fireEvent.press(screen.getByTestId('lazy_screen.retry'));
    expect(await screen.findByText('صفحة الدفع')).toBeTruthy();
    expect(attempts).toBe(2);
  } finally {
    quiet.mockRestore();
  }
});

test('a page whose code was fetched ahead is drawn in the first pass, and a failed fetch ahead leaves the open to fetch again', async () => {
  let attempts = 0;
  const Page = lazyScreen<{ name: string }>(async () => {
    attempts++;
    if (attempts === 1) throw new Error('Loading chunk failed');
    return function Course({ name }: { name: string }) {
      return <Text>{`صفحة ${name}`}</Text>;
    };
  });
  // A failed preload resolves instead of rejecting, and the failure is not remembered: the second
  // call runs the loader again, taking attempts from 1 to 2.
  await expect(Page.preload()).resolves.toBeUndefined();
  await Page.preload();
  expect(attempts).toBe(2);
  render(<Page name="الكورس" />);
  // No loading page first: the code is in.
  expect(screen.getByText('صفحة الكورس')).toBeTruthy();
  expect(screen.queryByTestId('loading_page')).toBeNull();
});
