/*
 * Checks ScreenSecurityService against a fake capture platform that records its calls and can be
 * told to reject. The service's isEnabled flag is compared with that call list, so a redundant
 * platform call shows up as well as a wrong final state. Log lines go to a per-test array through
 * setLogSink, which is how swallowed failures become visible. The last groups cover overlapping
 * requests and the shared instance.
 */
import { ScreenSecurityService } from '../../../src/core/services/screen_security';
import { setLogSink } from '../../../src/platform/log';
import type { ScreenCapturePlatform } from '../../../src/platform/screen_capture/types';

/** Counts the platform's calls; `fail` makes the next ones reject. */
function countingPlatform() {
  const calls: string[] = [];
  let fail: Error | null = null;
  const platform: ScreenCapturePlatform = {
    async preventCapture() {
      // Recorded before the failure check, so a rejected attempt still counts as a call; the retry
      // test depends on seeing both attempts.
      calls.push('prevent');
      if (fail) throw fail;
    },
    async allowCapture() {
      calls.push('allow');
      if (fail) throw fail;
    },
  };
  // The closure changes the variable the two methods read on each call, so a test can turn failure
  // on and, with null, off again after the service was built.
  return { platform, calls, failWith: (error: Error | null) => (fail = error) };
}

let log: string[];
let restore: () => void;
beforeEach(() => {
  log = [];
  // setLogSink hands back the function that undoes the replacement; afterEach runs it so that
  // later tests don't write into this array.
  restore = setLogSink((line) => log.push(line));
});
afterEach(() => restore());

describe('ScreenSecurityService', () => {
  test('enabling twice makes one platform call; disabling when never enabled makes none', async () => {
    const p = countingPlatform();
    const service = new ScreenSecurityService(p.platform);
    await service.disableSecureMode();
    expect(p.calls).toEqual([]);
    await service.enableSecureMode();
    await service.enableSecureMode();
    expect(p.calls).toEqual(['prevent']);
    expect(service.isEnabled).toBe(true);
    await service.disableSecureMode();
    await service.disableSecureMode();
    expect(p.calls).toEqual(['prevent', 'allow']);
    expect(service.isEnabled).toBe(false);
  });

  test('a failing block is logged and swallowed, leaves the flag off, and the next call tries again', async () => {
    const p = countingPlatform();
    const service = new ScreenSecurityService(p.platform);
    p.failWith(new Error('no window'));
    await expect(service.enableSecureMode()).resolves.toBeUndefined();
    expect(service.isEnabled).toBe(false);
    expect(log).toEqual(['ScreenSecurity: Failed to enable secure mode: Error: no window']);
    p.failWith(null);
    await service.enableSecureMode();
    // Two entries: the rejected first attempt and the retry. Had the failed one set the flag, the
    // second enable would have been skipped as redundant.
    expect(p.calls).toEqual(['prevent', 'prevent']);
    expect(service.isEnabled).toBe(true);
  });

  test('a failing lift leaves the window protected until a later lift succeeds', async () => {
    const p = countingPlatform();
    const service = new ScreenSecurityService(p.platform);
    await service.enableSecureMode();
    p.failWith(new Error('busy'));
    await service.disableSecureMode();
    expect(service.isEnabled).toBe(true);
    expect(log).toEqual(['ScreenSecurity: Failed to disable secure mode: Error: busy']);
    p.failWith(null);
    await service.disableSecureMode();
    expect(service.isEnabled).toBe(false);
  });

  test.each`
    requests                                   | calls                                | enabled
    ${['enable', 'enable']}                    | ${['prevent']}                       | ${true}
    ${['enable', 'disable']}                   | ${['prevent', 'allow']}              | ${false}
    ${['enable', 'disable', 'enable']}         | ${['prevent', 'allow', 'prevent']}   | ${true}
    ${['enable', 'disable', 'disable']}        | ${['prevent', 'allow']}              | ${false}
  `('quick requests $requests, none awaited, run in order: the last one wins', async ({ requests, calls, enabled }) => {
    const p = countingPlatform();
    const service = new ScreenSecurityService(p.platform);
    // Each platform call takes a while, as the device's does.
    const slow = { ...p.platform };
    // The delayed versions call the methods kept in the copy. Calling through p.platform here
    // would reach the replacement itself and recurse without end.
    p.platform.preventCapture = () => new Promise((r) => setTimeout(r, 5)).then(() => slow.preventCapture());
    p.platform.allowCapture = () => new Promise((r) => setTimeout(r, 5)).then(() => slow.allowCapture());
    // map starts all requests before any 5 ms delay has passed. For enable, enable the expected
    // list is one 'prevent', so the second request has to wait for the first and then find the
    // flag set; overlapping runs would both call the platform.
    await Promise.all((requests as string[]).map((r) => (r === 'enable' ? service.enableSecureMode() : service.disableSecureMode())));
    expect(p.calls).toEqual(calls);
    expect(service.isEnabled).toBe(enabled);
  });

  test('the shared instance is created once', () => {
    // toBe compares identity, so a getter building a new instance on each read would fail.
    expect(ScreenSecurityService.shared).toBe(ScreenSecurityService.shared);
  });
});
