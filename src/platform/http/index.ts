export { type FetchFunction, FetchHttpClient } from './fetch_http_client.ts';
export {
  type HttpBody,
  type HttpClient,
  HttpFailure,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  type MultipartFile,
} from './http_client.ts';
export { plainGet } from './plain_get.ts';
