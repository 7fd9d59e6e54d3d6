import { routeFolder } from '../route';
import { fetchProfile } from './profile';

export default routeFolder([fetchProfile]);
