import { inTransaction } from '../../db/engine';
import { findShop, lockShop, setLogoFile } from '../../db/shops';
import { MAX_LOGO_BYTES, recogniseLogo, removeLogo, writeLogo } from '../../web/logos';
import { publicOrigin } from '../../http/publicOrigin';
import { statusRefusal } from '../../http/replies';
import { shopRoute } from '../../http/route';

/**
 * A new logo for the shop. Only a PNG, JPEG or WebP image, told by its bytes, is taken; it is
 * stored under a new random name with its type's extension, whatever the request names it, and
 * the logo it replaces goes.
 */
export const uploadLogo = shopRoute({
  path: '/upload_logo.php',
  fields: ['userId'],
  upload: { file: 'logo', maxBytes: MAX_LOGO_BYTES },
  refusal: statusRefusal,
  shop: 'userId',
  async handler({ config, db, file, request, shop }) {
    if (!file) return statusRefusal('No logo file in the request');
    if (file.tooLarge) return statusRefusal('The logo must be at most 2 MB');
    const type = recogniseLogo(file.bytes);
    if (!type) return statusRefusal('The logo must be a PNG, JPEG or WebP image');
    const fileName = await inTransaction(db, async (trx) => {
      // Under the shop's lock, so that two uploads at once leave one logo and no stray file.
      await lockShop(trx, shop.user_id);
      const previous = (await findShop(trx, shop.user_id))?.logo_file;
      const stored = await writeLogo(config.logoDir, file.bytes, type);
      await setLogoFile(trx, shop.user_id, stored);
      if (previous && previous !== stored) await removeLogo(config.logoDir, previous);
      return stored;
    });
    return {
      status: 'success',
      message: 'Logo uploaded successfully',
      logo_url: `${publicOrigin(config, request.server.server)}/applications/user_logos/${fileName}`,
    };
  },
});
