import { routeFolder } from '../route';
import { fetchClient, saveClient, updateClient, viewClients } from './clients';

export default routeFolder([viewClients, fetchClient, saveClient, updateClient]);
