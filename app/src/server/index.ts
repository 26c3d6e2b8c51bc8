export { answered, validate_error, validate_form_error } from './errors';
export { is_record, number_of, record, records, text, type Rec } from './fields';
export { DEFAULT_PROFILE_PICTURE, profile_picture } from './pictures';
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
export { COMPANY, DEFAULT_COMPANY, readCompany, REFUND_EMAIL, SUPPORT_EMAIL, type Company } from './company';
export { isEmail, isValidInput } from './form-checker';
