import { JOB_KINDS } from '../../db/schema';
import { routeFolder } from '../route';
import { billRoutes } from './bills';
import { addClient, clientLookup } from './clients';
import { clothList } from './cloths';
import { deliveryDays } from './deliveryDays';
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
