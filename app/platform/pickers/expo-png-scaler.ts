// The picture scaler over expo-image-manipulator: it loads any picture the system decodes (JPEG,
// HEIC, WebP, PNG), shrinks it to the decoder's size and writes it as PNG, whose bytes it hands
// back after deleting the file it wrote.
import type * as LegacyFileSystem from "expo-file-system/legacy";
import { type ImageManipulator, SaveFormat } from "expo-image-manipulator";
import { base64ToBytes } from "../attachments/base64.ts";
import type { PngScaler } from "./qr-picture.ts";

/** What the scaler uses of the Expo modules. */
export interface ScalerModules {
  readonly manipulator: Pick<typeof ImageManipulator, "manipulate">;
  readonly files: Pick<typeof LegacyFileSystem, "deleteAsync">;
}

/** The resize that brings the longer side down to `maxSide`, keeping the ratio; null when it fits. */
export function fitWithin(
  width: number,
  height: number,
  maxSide: number,
): { width: number } | { height: number } | null {
  if (width <= maxSide && height <= maxSide) return null;
  return width >= height ? { width: maxSide } : { height: maxSide };
}

/** The scaler over the given modules. */
export function expoPngScaler(modules: ScalerModules): PngScaler {
  return async (uri, maxSide) => {
    const context = modules.manipulator.manipulate(uri);
    try {
      let image = await context.renderAsync();
      const resize = fitWithin(image.width, image.height, maxSide);
      if (resize) {
        image.release();
        image = await context.resize(resize).renderAsync();
      }
      try {
        const saved = await image.saveAsync({ format: SaveFormat.PNG, base64: true });
        // The PNG's bytes came back with it: its file in the cache is not needed.
        await modules.files.deleteAsync(saved.uri, { idempotent: true }).catch(() => undefined);
        if (saved.base64 === undefined) throw new Error("The scaler gave no PNG bytes");
        return base64ToBytes(saved.base64);
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  };
}
