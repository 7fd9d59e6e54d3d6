/*
 * Makes the version check this folder's one endpoint.
 */
import { routeFolder } from '../../http/route';
import { versionCheck } from './versionCheck';

export default routeFolder([versionCheck]);
