// The phone the device layer runs on: the stand-ins of the native modules, one temp folder per test file.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { androidAsyncStorageModule } from '../stand_ins/async_storage';
import { androidBlobUtilModule } from '../stand_ins/blob_util';
import { androidFileSystemModule } from '../stand_ins/expo_file_system';
import { androidVideoModule } from '../stand_ins/expo_video';
import { androidImagePickerModule } from '../stand_ins/image_picker';
import { androidSafeAreaModule, type Navigation } from '../stand_ins/safe_area';

export interface Phone {
  root: string;
  /** Build.VERSION.SDK_INT; tests set it before the first call that reads it. */
  apiLevel: number;
  legacyExternalStorage: boolean;
  navigation: Navigation;
  freeBytes: number;
  fileSystem: ReturnType<typeof androidFileSystemModule>;
  blobUtil: ReturnType<typeof androidBlobUtilModule>;
  asyncStorage: ReturnType<typeof androidAsyncStorageModule>;
  imagePicker: ReturnType<typeof androidImagePickerModule>;
}

let current: Phone | null = null;

export function phone(): Phone {
  if (!current) throw new Error('The device setup has not run');
  return current;
}

type Emit = (event: string, payload: object) => void;

export function installPhone(SharedObject: new () => object, emit: Emit, nativeModules: Record<string, unknown>, expoModules: Record<string, unknown>): Phone {
  const root = mkdtempSync(path.join(tmpdir(), 'phone-'));
  // Without the manifest's word (support/manifest.ts reads ours) Android 10 keeps scoped storage.
  const state = { apiLevel: 35, legacyExternalStorage: false, navigation: 'threeButton' as Navigation, freeBytes: 8 * 2 ** 30 };
  const blobUtil = androidBlobUtilModule({
    root,
    emit,
    get apiLevel() {
      return state.apiLevel;
    },
    get legacyExternalStorage() {
      return state.legacyExternalStorage;
    },
  });
  const fileSystem = androidFileSystemModule(SharedObject, { documents: blobUtil.phone.documents, cache: blobUtil.phone.cache, freeBytes: () => state.freeBytes });
  const asyncStorage = androidAsyncStorageModule();
  const imagePicker = androidImagePickerModule();
  const made: Phone = Object.assign(state, { root, fileSystem, blobUtil, asyncStorage, imagePicker }) as unknown as Phone;
  // The presets define some of these as getters of their own mocks: define over them.
  const put = (modules: Record<string, unknown>, name: string, module: unknown) =>
    Object.defineProperty(modules, name, { configurable: true, enumerable: true, writable: true, value: module });
  put(nativeModules, 'ReactNativeBlobUtil', blobUtil);
  put(nativeModules, 'RNCAsyncStorage', asyncStorage);
  put(nativeModules, 'RNCSafeAreaContext', androidSafeAreaModule(() => state.navigation));
  put(expoModules, 'FileSystem', fileSystem);
  put(expoModules, 'ExponentImagePicker', imagePicker);
  put(expoModules, 'ExpoVideo', androidVideoModule(SharedObject));
  current = made;
  return made;
}
