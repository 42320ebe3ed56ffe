/**
 * Whether the bytes are a whole baseline or progressive JPEG: the start-of-image marker, well-formed
 * segments up to the scan with a frame header of non-zero size, and the end-of-image marker at the end.
 */
export function isJpeg(bytes: Buffer): boolean {
  if (bytes.length < 128 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let end = bytes.length;
  while (end > 2 && bytes[end - 1] === 0x00) end--; // some encoders pad after the end marker
  if (bytes[end - 2] !== 0xff || bytes[end - 1] !== 0xd9) return false;

  let at = 2;
  let hasFrame = false;
  while (at + 4 <= end) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0xd9 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01)
      return false;
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > end) return false;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (length < 8) return false;
      const height = bytes.readUInt16BE(at + 5);
      const width = bytes.readUInt16BE(at + 7);
      if (height === 0 || width === 0) return false;
      hasFrame = true;
    }
    if (marker === 0xda) return hasFrame;
    at += 2 + length;
  }
  return false;
}
