/*
 * Gathers the billing endpoints into one route folder: four that are registered once, then the
 * bill, item and document routes built anew for each entry of JOB_KINDS.
 */
import { JOB_KINDS } from '../../db/schema';
import { routeFolder } from '../../http/route';
import { billRoutes } from './billOpening';
import { addClient, clientLookup } from './billClients';
import { clothList } from './clothList';
import { deliveryDays } from '../shared/deliveryDays';
import { documentRoutes } from './documents';
import { itemRoutes } from './items';

export default routeFolder([
  deliveryDays,
  clothList,
  clientLookup,
  addClient,
  // One folder per job kind, all with the same endpoints.
  ...JOB_KINDS.flatMap((jobKind) => [...billRoutes(jobKind), ...itemRoutes(jobKind), ...documentRoutes(jobKind)]),
]);
