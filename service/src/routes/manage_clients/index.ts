/*
 * Gathers the four client routes into the folder's default export.
 */
import { routeFolder } from '../../http/route';
import { fetchClient, saveClient, updateClient, viewClients } from './clientDirectory';

export default routeFolder([viewClients, fetchClient, saveClient, updateClient]);
