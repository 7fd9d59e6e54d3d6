/*
 * Gathers the shop's bill lookups, delivery and documents into one plugin; the share documents are
 * spread because they are several routes.
 */
import { routeFolder } from '../../http/route';
import { billDelivered } from './delivery';
import { billDetails } from './details';
import { billPrint, billShares } from './documents';
import { dateWiseSearch, mobileNoWiseSearch } from './lists';

export default routeFolder([billDetails, dateWiseSearch, mobileNoWiseSearch, billDelivered, billPrint, ...billShares]);
