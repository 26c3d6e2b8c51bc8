export { validate_error, validate_form_error } from './errors';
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
