// The kind of network the download queue waits on, read through netinfo's real JavaScript over a
// stand-in of its Android module (tests/device/support/netinfo_native.ts).
import type { NetworkType } from '../../src/platform/network_type/types';
import { AndroidConnectivity, type AndroidNetwork } from './support/netinfo_native';

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

test.each([
  [{ type: 'cellular', metered: true }, 'metered'],
  [{ type: 'wifi', metered: true }, 'metered'],
  [{ type: 'ethernet', metered: false }, 'wifi'],
  [{ type: 'none', metered: false }, 'offline'],
  [{ type: 'wifi', metered: false }, 'wifi'],
] as [AndroidNetwork, NetworkType][])('Android on %j reads as %s, and a change is told', async (network, expected) => {
  jest.resetModules();
  const connectivity = new AndroidConnectivity();
  /* eslint-disable @typescript-eslint/no-require-imports -- fresh modules over the stand-in */
  const RN = require('react-native') as typeof import('react-native');
  const native = connectivity.moduleFor((event, payload) => RN.DeviceEventEmitter.emit(event, payload));
  // jest-expo puts a bare mock of this module in place; the stand-in takes its seat.
  Object.defineProperty(RN.NativeModules, 'RNCNetInfo', { value: native, configurable: true, writable: true });
  const { networkWatch } = require('../../src/platform/network_type') as typeof import('../../src/platform/network_type');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const seen: NetworkType[] = [];
  const stop = networkWatch.watch((type) => seen.push(type));
  await settle();
  expect(networkWatch.current()).toBe('wifi');
  connectivity.switchTo(network);
  await settle();
  expect(networkWatch.current()).toBe(expected);
  expect(seen).toEqual(expected === 'wifi' ? ['wifi'] : ['wifi', expected]);
  stop();
});
