import { insertSuggestion } from '../../db/suggestions';
import { statusRefusal } from '../../http/replies';
import { shopRoute } from '../../http/route';

/** A suggestion for the maker of the software, kept with its shop and time for `npm run shops -- suggestions`. */
export const saveSuggestion = shopRoute({
  path: '/save_suggestion.php',
  fields: ['user_id', 'user_name', 'date', 'suges'],
  refusal: statusRefusal,
  shop: 'user_id',
  async handler({ body, db, now, shop }) {
    const suggestion = body.suges.trim();
    if (suggestion === '') return statusRefusal('Please enter a suggestion.');
    await insertSuggestion(db, {
      user_id: shop.user_id,
      user_name: body.user_name,
      suggestion,
      client_time: body.date,
      server_time: now().toISOString(),
    });
    return { status: 'success', message: 'Thank you! Your suggestion has been sent.' };
  },
});
