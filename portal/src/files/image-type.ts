// The picture formats an upload may carry, told by the file's first bytes: the name and the
// content type a client sends prove nothing.
export interface ImageType {
  contentType: string;
  extension: string;
}

const startsWith = (content: Buffer, bytes: readonly number[], at = 0) =>
  content.length >= at + bytes.length && bytes.every((b, i) => content[at + i] === b);

export function imageTypeOf(content: Buffer): ImageType | null {
  if (startsWith(content, [0xff, 0xd8, 0xff])) return { contentType: 'image/jpeg', extension: 'jpg' };
  if (startsWith(content, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { contentType: 'image/png', extension: 'png' };
  if (startsWith(content, [0x47, 0x49, 0x46, 0x38]) && (content[4] === 0x37 || content[4] === 0x39) && content[5] === 0x61) {
    return { contentType: 'image/gif', extension: 'gif' };
  }
  // RIFF....WEBP
  if (startsWith(content, [0x52, 0x49, 0x46, 0x46]) && startsWith(content, [0x57, 0x45, 0x42, 0x50], 8)) {
    return { contentType: 'image/webp', extension: 'webp' };
  }
  return null;
}
