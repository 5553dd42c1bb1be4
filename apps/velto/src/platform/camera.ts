import type * as ImagePickerModule from 'expo-image-picker';
import { Platform } from 'react-native';
import { PHOTO_MAX_SIDE_PX } from '@velto/contract/rules';

import { lazyModule } from './lazyModule';

export type PhotoSource = 'camera' | 'library';

// A photo ready to upload: scaled, compressed to JPEG and kept where it survives the screen
// that took it. On the web the picture is a data URL, since a blob URL dies with its page.
export interface PreparedPhoto {
  uri: string;
  width: number;
  height: number;
}

// The file part of an upload as each platform's form takes it: React Native's form reads the
// file at `uri` itself; the browser's needs the bytes.
export type PhotoFormPart = Blob | { uri: string; name: string; type: string };

const JPEG_QUALITY = 0.7;

// The picker and the image tools, fetched on the first photo or ahead of it: starting the app
// needs neither.
const photoTools = lazyModule(() =>
  Promise.all([import('expo-image-picker'), import('expo-image-manipulator')]),
);

function scaledSize(width: number, height: number) {
  const longSide = Math.max(width, height);
  if (longSide <= PHOTO_MAX_SIDE_PX) return null;
  return width >= height ? { width: PHOTO_MAX_SIDE_PX } : { height: PHOTO_MAX_SIDE_PX };
}

async function prepare(asset: ImagePickerModule.ImagePickerAsset): Promise<PreparedPhoto> {
  const [, { ImageManipulator, SaveFormat }] = await photoTools.load();
  const context = ImageManipulator.manipulate(asset.uri);
  const size = scaledSize(asset.width, asset.height);
  if (size) context.resize(size);
  const image = await context.renderAsync();
  const web = Platform.OS === 'web';
  const saved = await image.saveAsync({
    format: SaveFormat.JPEG,
    compress: JPEG_QUALITY,
    base64: web,
  });
  const uri = web && saved.base64 ? `data:image/jpeg;base64,${saved.base64}` : saved.uri;
  return { uri, width: saved.width, height: saved.height };
}

function bytesOfDataUrl(uri: string): Blob {
  const base64 = uri.slice(uri.indexOf(',') + 1);
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index);
  return new Blob([bytes], { type: 'image/jpeg' });
}

export const cameraService = {
  requestPermission: async (): Promise<string> => {
    const [ImagePicker] = await photoTools.load();
    return (await ImagePicker.requestCameraPermissionsAsync()).status;
  },
  // Answers null when the rep closes the camera or the chooser without a picture. The original
  // stays on the phone: only the prepared copy is uploaded.
  capture: async (source: PhotoSource): Promise<PreparedPhoto | null> => {
    const [ImagePicker] = await photoTools.load();
    const options: ImagePickerModule.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
    // Proof photos are of the shelf in front of the rep, so the camera on the back.
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync({
            ...options,
            cameraType: ImagePicker.CameraType.back,
          })
        : await ImagePicker.launchImageLibraryAsync(options);
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? prepare(asset) : null;
  },
  formPart: (uri: string, name: string): PhotoFormPart =>
    uri.startsWith('data:') ? bytesOfDataUrl(uri) : { uri, name, type: 'image/jpeg' },
  preload: photoTools.preload,
};

export type CameraService = typeof cameraService;
