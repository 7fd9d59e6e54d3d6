import { routeFolder } from '../../http/route';
import { deliveryDaysDetail, updateDeliveryDaysDetail } from './deliveryDays';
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
  deliveryDaysDetail,
  updateDeliveryDaysDetail,
  saveSuggestion,
]);
