import { routeFolder } from '../route';
import { deliveryDaysDetail, updateDeliveryDaysDetail } from './deliveryDays';
import { gstDetail, updateGstDetail } from './gst';
import { uploadLogo } from './logo';
import { resetPassword } from './password';
import { fetchProfile, updateProfile } from './profile';
import { saveSuggestion } from './suggestions';

export default routeFolder([
  fetchProfile,
  updateProfile,
  uploadLogo,
  resetPassword,
  gstDetail,
  updateGstDetail,
  deliveryDaysDetail,
  updateDeliveryDaysDetail,
  saveSuggestion,
]);
