/*
 * Answers a shop's cloths as id and name pairs, in the order listCloths returns them, inside a
 * status and data envelope.
 */
import { listCloths } from '../../db/cloths';
import { statusRefusal } from '../../http/replies';
import { shopRoute } from '../../http/route';

export const clothList = shopRoute({
  path: '/get_cloths_list.php',
  fields: ['userId'],
  refusal: statusRefusal,
  shop: 'userId',
  async handler({ db, shop }) {
    const cloths = await listCloths(db, shop.user_id);
    // Picking the two fields by hand keeps other columns of the row out of the reply.
    return { status: 'success', data: cloths.map((cloth) => ({ cloth_id: cloth.id, cloth_name: cloth.cloth_name })) };
  },
});
