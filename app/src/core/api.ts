// The one HTTP client of the app, in three parts: the failure every request raises and its message
// rule, how a request is built (addresses, multipart forms), and the client with its watchdog.
export {
  apiError,
  ApiFailure,
  describeFailure,
  failureMessage,
  GENERIC_MESSAGE,
  isApiFailure,
  OFFLINE_MESSAGE,
  type ApiFailureKind,
} from './apiError';
export {
  buildFormData,
  requestUrl,
  uploadContentType,
  type ApiBody,
  type ApiReply,
  type MultipartForm,
  type RequestOptions,
} from './apiRequest';
export { createApiClient, type ApiClient, type ApiClientOptions } from './apiClient';
export { apiAssetUrl } from './assetUrl';
