export { answered, validate_error, validateFormError as validate_form_error } from './errors';
export { isRecord as is_record, numberOf as number_of, record, records, text, type Rec } from './fields';
export { DEFAULT_PROFILE_PICTURE, profilePicture as profile_picture } from './pictures';
export {
  ajaxError,
  callAddress,
  parseAnswer,
  request,
  succeeded,
  type Answer,
  type Call,
  type Json,
  type JsonCall,
  type Lang,
  type TextCall,
  type TransportFailure,
  type UploadCall,
} from './request';
export { makeSettings, settings, type Settings } from './settings';
export { mapTiles, type TileSource } from './map-tiles';
export { COMPANY, DEFAULT_COMPANY, readCompany, REFUND_EMAIL, SUPPORT_EMAIL, type Company } from './company';
export { isEmail, isIndianMobileNumber, isValidInput } from './form-checker';
export { signedInBody } from './signed-in-body';
