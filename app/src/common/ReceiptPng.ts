// The receipt picture's text chunk: what the picture shows, as text inside the PNG file. No app imports,
// so the journeys read it back with the same code.

/** The text chunk's keyword under which the picture carries its receipt as text. */
export const RECEIPT_TEXT_KEYWORD = 'Description';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

let crcTable: Uint32Array | undefined;

/** The PNG chunk checksum (CRC-32 of type and data). */
export function crc32(bytes: Uint8Array): number {
  if (crcTable === undefined) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The PNG with an iTXt chunk (UTF-8 text, so Burmese too) put just before its end: picture viewers
 * and the app's own checks can read the receipt back from the file.
 */
export function withTextChunk(png: Uint8Array, keyword: string, text: string): Uint8Array {
  if (PNG_SIGNATURE.some((byte, i) => png[i] !== byte)) throw new Error('not a PNG');
  const encoder = new TextEncoder();
  // keyword, NUL, not compressed, method 0, no language, NUL, no translated keyword, NUL, text.
  const data = new Uint8Array([...encoder.encode(keyword), 0, 0, 0, 0, 0, ...encoder.encode(text)]);
  const typed = new Uint8Array([...encoder.encode('iTXt'), ...data]);
  const chunk = new Uint8Array(12 + data.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, data.length);
  chunk.set(typed, 4);
  view.setUint32(8 + data.length, crc32(typed));
  // IEND is always the last 12 bytes.
  const end = png.length - 12;
  const out = new Uint8Array(png.length + chunk.length);
  out.set(png.subarray(0, end), 0);
  out.set(chunk, end);
  out.set(png.subarray(end), end + chunk.length);
  return out;
}

/** The iTXt texts of a PNG by keyword (what `withTextChunk` wrote). */
export function readTextChunks(png: Uint8Array): Map<string, string> {
  const found = new Map<string, string>();
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const decoder = new TextDecoder();
  for (let at = 8; at + 12 <= png.length;) {
    const length = view.getUint32(at);
    const type = decoder.decode(png.subarray(at + 4, at + 8));
    if (type === 'iTXt') {
      const data = png.subarray(at + 8, at + 8 + length);
      const nul = data.indexOf(0);
      // After the keyword: flag, method, language (NUL-ended), translated keyword (NUL-ended).
      let textAt = nul + 3;
      textAt = data.indexOf(0, textAt) + 1;
      textAt = data.indexOf(0, textAt) + 1;
      found.set(decoder.decode(data.subarray(0, nul)), decoder.decode(data.subarray(textAt)));
    }
    at += 12 + length;
  }
  return found;
}
