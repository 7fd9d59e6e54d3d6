/*
 * Bundles the login, sign-in, logout, name check and registration routes for the server.
 */
import { routeFolder } from '../../http/route';
import { login } from './login';
import { logout } from './logout';
import { loginNameCheck, registration } from './registration';
import { signIn } from './signIn';

export default routeFolder([login, signIn, logout, loginNameCheck, registration]);
