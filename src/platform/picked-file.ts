import type { PickOptions, PickedMedia } from './types';

/** What a picker handed over, before its content is read. */
export type PickedAsset = Omit<PickedMedia, 'base64' | 'tooLarge'> & {
  /** The file's size in bytes, when the picker or the file system knows it. */
  byteSize?: number;
};

/** Bytes of file that base64 text of that length stands for. */
export const base64Bytes = (base64: string) => Math.floor((base64.length * 3) / 4);

/**
 * The picked file as the caller gets it: its content read only when the caller wants it and it is
 * not larger than the caller can carry. A file of unknown size is read and then measured, so the
 * caller still never gets more than it asked for.
 */
export async function pickedFile(
  asset: PickedAsset,
  options: PickOptions,
  read: () => Promise<string | undefined>,
): Promise<PickedMedia> {
  const { maxBytes } = options;
  if (maxBytes !== undefined && asset.byteSize !== undefined && asset.byteSize > maxBytes) {
    return { ...asset, tooLarge: true };
  }
  if (options.base64 === false) return asset;
  const base64 = await read();
  if (maxBytes !== undefined && base64 !== undefined && base64Bytes(base64) > maxBytes) {
    return { ...asset, byteSize: base64Bytes(base64), tooLarge: true };
  }
  return { ...asset, base64 };
}
