import { randomBytes } from 'node:crypto';
import { link, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/index';
import { listLogoFiles, replaceLogoFile } from '../db/shops';

/** What a shop's logo may be: the file types a browser shows safely as an image. */
export interface LogoType {
  extension: 'png' | 'jpg' | 'webp';
  contentType: string;
}

export const MAX_LOGO_BYTES = 2 * 1024 * 1024;

export const PNG_LOGO: LogoType = { extension: 'png', contentType: 'image/png' };

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The image type the bytes hold, by their signature; none for anything else, whatever its name says. */
export function recogniseLogo(bytes: Buffer): LogoType | undefined {
  if (bytes.subarray(0, 8).equals(PNG)) return PNG_LOGO;
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { extension: 'jpg', contentType: 'image/jpeg' };
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return { extension: 'webp', contentType: 'image/webp' };
  }
  return undefined;
}

/** A logo's name as the service gives it: never a path. */
export const LOGO_FILE_NAME = /^[0-9A-Za-z_]+\.(png|jpg|webp)$/;

/**
 * A name as the service now gives each logo: 128 random bits, so that the folder, which anyone may
 * read, tells no one which shops exist; only the shop's own profile names it.
 */
const UNGUESSABLE_NAME = /^[0-9a-f]{32}\.(png|jpg|webp)$/;

function newLogoFileName(type: LogoType): string {
  return `${randomBytes(16).toString('hex')}.${type.extension}`;
}

/**
 * Writes the logo under a new name of its own (written beside it, then renamed, so that no one
 * reads half a file) and returns the name.
 */
export async function writeLogo(logoDir: string, bytes: Buffer, type: LogoType): Promise<string> {
  const fileName = newLogoFileName(type);
  const partial = path.join(logoDir, `.${fileName}.partial`);
  try {
    await writeFile(partial, bytes);
    await rename(partial, path.join(logoDir, fileName));
  } finally {
    await rm(partial, { force: true });
  }
  return fileName;
}

/**
 * Gives every stored logo whose name could be guessed (once the shop's user id, as in 4242.png) a
 * name of its own: the file is linked under the new name, the shop's record changed only if it
 * still names the old one, and then the old name goes. Run at every start, so a start that
 * stopped half-way, or another process doing the same, leaves each logo under one name.
 */
export async function moveGuessableLogos(db: Db, logoDir: string): Promise<number> {
  let moved = 0;
  for (const { user_id: userId, logo_file: old } of await listLogoFiles(db)) {
    if (UNGUESSABLE_NAME.test(old) || old !== path.basename(old) || old.startsWith('.')) continue;
    const bytes = await readFile(path.join(logoDir, old)).catch(() => undefined);
    const type = bytes && recogniseLogo(bytes);
    // A missing file, or one that is no image, has nothing to move: the folder never serves it.
    if (!type) continue;
    const fileName = newLogoFileName(type);
    try {
      await link(path.join(logoDir, old), path.join(logoDir, fileName));
    } catch (error) {
      // Moved meanwhile by another process.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    if (await replaceLogoFile(db, userId, old, fileName)) {
      await rm(path.join(logoDir, old), { force: true });
      moved++;
    } else {
      await rm(path.join(logoDir, fileName), { force: true });
    }
  }
  return moved;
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
