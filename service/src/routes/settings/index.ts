/*
 * Gathers the settings endpoints, from the shop's profile, logo and password to its GST details,
 * delivery days and suggestions, into the one route folder exported as this module's default.
 */
import { routeFolder } from '../../http/route';
import { deliveryDays } from '../shared/deliveryDays';
import { updateDeliveryDaysDetail } from './deliveryDaysUpdate';
import { gstDetail, updateGstDetail } from './gstSettings';
import { uploadLogo } from './logoUpload';
import { resetPassword } from './passwordChange';
import { fetchProfile, updateProfile } from './profile';
import { saveSuggestion } from './suggestion';

export default routeFolder([
  fetchProfile,
  updateProfile,
  uploadLogo,
  resetPassword,
  gstDetail,
  updateGstDetail,
  deliveryDays,
  updateDeliveryDaysDetail,
  saveSuggestion,
]);
