// Runs after the react-native and jest-expo presets: takes back their answers-as-expected mocks of
// the libraries and puts the phone's native modules under the libraries' real JavaScript.
import { DeviceEventEmitter } from 'react-native';
import NativeModules from 'react-native/Libraries/BatchedBridge/NativeModules';

import { setLogSink } from '../../src/platform/log';
import { installPhone } from './support/phone';

// The real requireNativeModule: it reads globalThis.expo.modules, where the stand-ins are.
jest.unmock('expo-modules-core');
jest.unmock('expo-file-system/legacy');

const expo = (globalThis as unknown as { expo: { modules: Record<string, unknown>; SharedObject: new () => object } }).expo;
installPhone(expo.SharedObject, (event, payload) => DeviceEventEmitter.emit(event, payload), NativeModules as unknown as Record<string, unknown>, expo.modules);

setLogSink(null);
