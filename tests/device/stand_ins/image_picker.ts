// Copies expo-image-picker/android/src/main/java/expo/modules/imagepicker/ImagePickerModule.kt (a result that arrives after the activity was destroyed waits in pendingMediaPickingResult for getPendingResultAsync).
export interface CameraShot {
  uri: string;
  width: number;
  height: number;
}

export function androidImagePickerModule() {
  let pending: object | null = null;
  const state = {
    /** The next photo the camera app returns. */
    nextShot: null as CameraShot | null,
    /** Android closes the app behind the camera: the launching promise never settles. */
    killBehindCamera: false,
  };
  const result = (shot: CameraShot) => ({
    canceled: false,
    assets: [{ ...shot, type: 'image', mimeType: 'image/jpeg', fileName: shot.uri.split('/').pop(), fileSize: 1000, exif: null, base64: null, assetId: null, duration: null }],
  });
  const launch = async () => {
    const shot = state.nextShot;
    if (!shot) return { canceled: true, assets: null };
    if (state.killBehindCamera) {
      pending = result(shot);
      return new Promise<never>(() => undefined);
    }
    return result(shot);
  };
  return {
    requestCameraPermissionsAsync: async () => ({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' }),
    getCameraPermissionsAsync: async () => ({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' }),
    requestMediaLibraryPermissionsAsync: async () => ({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' }),
    getMediaLibraryPermissionsAsync: async () => ({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' }),
    launchCameraAsync: launch,
    launchImageLibraryAsync: launch,
    async getPendingResultAsync() {
      const kept = pending;
      pending = null;
      return kept;
    },
    addListener() {},
    removeListeners() {},
    /** Not the module's: what tests set. */
    phone: state,
  };
}
