import { routeFolder } from '../route';
import { versionCheck } from './versionCheck';

export default routeFolder([versionCheck]);
