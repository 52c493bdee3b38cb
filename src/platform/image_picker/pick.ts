/*
 * Gets one picture from the camera or gallery and reduces it to a path with its pixel size. A
 * fresh pick and one recovered after a restart both end in the same step, which scales the picture
 * if a limit is set and then lets the caller's `locate` build the path. Cancelling gives null,
 * while a refused camera or a picker error is thrown.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { ImagePermissionError, type ImageSource, type PickedImage, type PickOptions } from './types';

export type PickedAsset = ExpoImagePicker.ImagePickerAsset;

// The system photo picker needs no permission; only the camera does.
async function ensurePermission(source: ImageSource): Promise<void> {
  if (source !== 'camera') return;
  const answer = await ExpoImagePicker.requestCameraPermissionsAsync();
  if (!answer.granted) throw new ImagePermissionError(source);
}

async function scaledDown(asset: PickedAsset, max: number): Promise<{ uri: string; width: number; height: number; png: boolean }> {
  // The address is tested for the ending only when the asset has no file name.
  const png = asset.mimeType === 'image/png' || /\.png$/i.test(asset.fileName ?? asset.uri);
  const { width, height } = asset;
  // A picture exactly at the limit keeps its own address and is not encoded again.
  if (!(width > max || height > max)) return { uri: asset.uri, width, height, png };
  // Only the longer side is set, and the other follows in proportion: 4000 x 3000 with a limit of
  // 1000 becomes 1000 x 750.
  const size = width >= height ? { width: max } : { height: max };
  const rendered = await ImageManipulator.manipulate(asset.uri).resize(size).renderAsync();
  // Whatever is not PNG is written as JPEG, so `png` still tells the saved file's type.
  const saved = await rendered.saveAsync(png ? { format: SaveFormat.PNG } : { format: SaveFormat.JPEG, compress: 0.9 });
  return { uri: saved.uri, width: saved.width, height: saved.height, png };
}

async function located(
  result: ExpoImagePicker.ImagePickerResult,
  options: PickOptions,
  locate: (uri: string, asset: PickedAsset, png: boolean) => string,
): Promise<PickedImage | null> {
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  // A limit of 0 counts as no limit.
  const image = options.maxDimension
    ? await scaledDown(asset, options.maxDimension)
    : { uri: asset.uri, width: asset.width, height: asset.height, png: asset.mimeType === 'image/png' };
  return { path: locate(image.uri, asset, image.png), width: image.width, height: image.height };
}

/** What the picker kept for an app Android closed meanwhile; an error it kept is thrown. */
export async function pendingWith(
  options: PickOptions,
  locate: (uri: string, asset: PickedAsset, png: boolean) => string,
): Promise<PickedImage | null> {
  const result = await ExpoImagePicker.getPendingResultAsync();
  if (!result) return null;
  if ('code' in result) throw new Error(result.message);
  return located(result, options, locate);
}

/**
 * One picture through expo-image-picker, scaled on the device when `maxDimension` asks for it.
 * `locate` turns the picture's address into the path the app uploads from.
 */
export async function pickWith(
  source: ImageSource,
  options: PickOptions,
  locate: (uri: string, asset: PickedAsset, png: boolean) => string,
): Promise<PickedImage | null> {
  await ensurePermission(source);
  const pickerOptions: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], allowsMultipleSelection: false };
  const result =
    source === 'camera'
      ? await ExpoImagePicker.launchCameraAsync(pickerOptions)
      : await ExpoImagePicker.launchImageLibraryAsync(pickerOptions);
  return located(result, options, locate);
}
