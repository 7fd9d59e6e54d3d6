import { randomBytes } from 'node:crypto';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** What a shop's logo may be: the file types a browser shows safely as an image. */
export interface LogoType {
  extension: 'png' | 'jpg' | 'webp';
  contentType: string;
}

export const MAX_LOGO_BYTES = 2 * 1024 * 1024;

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The image type the bytes hold, by their signature; none for anything else, whatever its name says. */
export function recogniseLogo(bytes: Buffer): LogoType | undefined {
  if (bytes.subarray(0, 8).equals(PNG)) return { extension: 'png', contentType: 'image/png' };
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { extension: 'jpg', contentType: 'image/jpeg' };
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return { extension: 'webp', contentType: 'image/webp' };
  }
  return undefined;
}

/** A logo's name as the service gives it: never a path. */
export const LOGO_FILE_NAME = /^[0-9A-Za-z_]+\.(png|jpg|webp)$/;

/**
 * Writes the logo as the shop's user id with its type's extension, replacing a logo of that name
 * at once (written beside it, then renamed over it), and returns the file name.
 */
export async function writeLogo(logoDir: string, userId: string, bytes: Buffer, type: LogoType): Promise<string> {
  const fileName = `${userId}.${type.extension}`;
  if (!LOGO_FILE_NAME.test(fileName)) throw new Error(`Not a logo file name: ${fileName}`);
  const partial = path.join(logoDir, `.${fileName}.${randomBytes(6).toString('hex')}`);
  try {
    await writeFile(partial, bytes);
    await rename(partial, path.join(logoDir, fileName));
  } finally {
    await rm(partial, { force: true });
  }
  return fileName;
}

/** Removes a logo the shop no longer uses; a name that is not a logo's is left alone. */
export async function removeLogo(logoDir: string, fileName: string): Promise<void> {
  if (LOGO_FILE_NAME.test(fileName)) await rm(path.join(logoDir, fileName), { force: true });
}

/**
 * The shop's logo from the logo folder; none when the shop has none, the file is missing, or the
 * stored name is not a plain file name of that folder.
 */
export async function readShopLogo(logoDir: string, logoFile: string): Promise<Uint8Array | undefined> {
  if (logoFile === '' || logoFile !== path.basename(logoFile) || logoFile.startsWith('.')) return undefined;
  try {
    return await readFile(path.join(logoDir, logoFile));
  } catch {
    return undefined;
  }
}
