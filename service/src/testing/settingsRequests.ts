/*
 * Posts the user id as the one form field `userId` and returns whatever `postForm` gives.
 */
import { postForm, type Server } from './harness';

export const fetchProfile = (server: Server, userId: string) => postForm(server, 'settings/fetch_user_detail.php', [['userId', userId]]);
