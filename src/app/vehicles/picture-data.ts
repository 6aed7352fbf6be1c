/** A picture taken apart from the data URL the platform answers with. */
export interface PictureData {
  /** The MIME subtype, which also names the stored file: "jpeg", "png", ... */
  subtype: string;
  /** The bytes, base64-encoded. */
  payload: string;
}

/**
 * The subtype becomes part of a file name, and the data URL comes from a server: only plain
 * subtypes pass, so no answer can name a file outside the picture directory.
 */
const PLAIN_SUBTYPE = /^[A-Za-z0-9][A-Za-z0-9+.-]*$/;

/** Base64 is decoded in slices of this many characters (a multiple of 4, so slices decode alone). */
export const BASE64_SLICE = 512;

/** Splits "data:image/jpeg;base64,...": null when it has no MIME type or a subtype unfit for a file name. */
export function parsePictureDataUrl(dataUrl: string): PictureData | null {
  const comma = dataUrl.indexOf(',');
  const colon = dataUrl.indexOf(':');
  const semicolon = dataUrl.indexOf(';');
  if (comma < 0 || colon < 0 || semicolon < colon) return null;
  const mime = dataUrl.slice(colon + 1, semicolon);
  const slash = mime.indexOf('/');
  if (slash < 0) return null;
  const subtype = mime.slice(slash + 1);
  if (!PLAIN_SUBTYPE.test(subtype)) return null;
  return { subtype, payload: dataUrl.slice(comma + 1) };
}

/** Decodes standard base64 into byte slices; fails on any other character. */
export function a2b(base64: string): Uint8Array[] {
  const slices: Uint8Array[] = [];
  for (let offset = 0; offset < base64.length; offset += BASE64_SLICE) {
    const chars = atob(base64.slice(offset, offset + BASE64_SLICE));
    const bytes = new Uint8Array(chars.length);
    for (let i = 0; i < chars.length; i++) bytes[i] = chars.charCodeAt(i);
    slices.push(bytes);
  }
  return slices;
}

export function b64toBlob(base64: string, type: string): Blob {
  return new Blob(a2b(base64) as BlobPart[], { type });
}
