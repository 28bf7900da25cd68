/*
 * Checks when pickedFile reads a file's content, when it refuses the file, and how base64Bytes
 * measures text. The pick helper passes a mock reader and reports whether it ran, which separates
 * a refusal on the known size from one made after measuring the content.
 */
import { base64Bytes, pickedFile, type PickedAsset } from './picked-file';
import type { PickOptions } from './types';

const LIMIT = 3000;
const video: PickedAsset = { uri: 'file:///cache/luces.mp4', kind: 'video', mimeType: 'video/mp4' };
/**
 * LIMIT must stay a multiple of 3, because repeat drops a fraction: 1000 groups of four characters
 * give 4000 characters, so 3000 bytes.
 */
const within = 'QUJD'.repeat(LIMIT / 3); // exactly LIMIT bytes of file
/**
 * One more group makes 4004 characters, measured as 3003 bytes, hence the LIMIT + 3 expected
 * below.
 */
const over = `${within}QUJD`;

/** The picked file and whether its content was read to get it. */
async function pick(asset: PickedAsset, options: PickOptions, content: string | undefined) {
  const read = jest.fn(async () => content);
  const file = await pickedFile(asset, options, read);
  return { file, read: read.mock.calls.length > 0 };
}

describe('a picked file and the largest the caller can carry', () => {
  it.each([
    ['a size over the limit: refused unread', LIMIT + 1, over, { tooLarge: true, byteSize: LIMIT + 1 }, false],
    ['a size of exactly the limit: read', LIMIT, within, { base64: within, byteSize: LIMIT }, true],
    [
      'no size known and content over the limit: refused once read',
      undefined,
      over,
      { tooLarge: true, byteSize: LIMIT + 3 },
      true,
    ],
    ['no size known and content within: read', undefined, within, { base64: within }, true],
  ])('%s', async (_case, byteSize, content, expected, read) => {
    const asset = byteSize === undefined ? video : { ...video, byteSize };
    const picked = await pick(asset, { mediaTypes: 'all', base64: true, maxBytes: LIMIT }, content);
    expect(picked.file).toEqual({ ...asset, ...expected });
    expect(picked.file.tooLarge ? picked.file.base64 : undefined).toBeUndefined();
    expect(picked.read).toBe(read);
  });

  it('without a limit any size is read; without base64 asked nothing is', async () => {
    const large = { ...video, byteSize: 10 * LIMIT };
    await expect(pick(large, { mediaTypes: 'all', base64: true }, over)).resolves.toEqual({
      file: { ...large, base64: over },
      read: true,
    });
    // The limit of 60000 is above the file's 30000 bytes, so only base64: false can be what keeps
    // the content unread.
    await expect(pick(large, { mediaTypes: 'all', base64: false, maxBytes: 20 * LIMIT }, over)).resolves.toEqual({
      file: large,
      read: false,
    });
  });

  it('counts bytes from base64 text as it encodes them', () => {
    expect([base64Bytes(''), base64Bytes('QUJD'), base64Bytes(within)]).toEqual([0, 3, LIMIT]);
  });
});
