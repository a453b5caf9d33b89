// The transport's failure value, for every caller above the backend clients.
export { HttpError, type HttpResponse } from '../platform/HttpTransport';
