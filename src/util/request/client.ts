import axios, { type AxiosResponse } from 'axios';
import { networkTimeout } from '@/appConfig';
import { requestInterceptors } from './requestInterceptors';
import { responseErrorInterceptor, responseInterceptors } from './responseInterceptors';

/**
 * The app's one HTTP client. Absolute URLs are refused (`allowAbsoluteUrls: false`): every path is
 * joined to the base address of one of our servers, so a token header cannot reach another host.
 */
export const http = axios.create({
  allowAbsoluteUrls: false,
  timeout: networkTimeout.request,
  withCredentials: false,
  headers: { 'Content-Type': 'application/json' },
});
http.interceptors.request.use(requestInterceptors, (error: unknown) => Promise.reject(error));
// The response interceptor unwraps the envelope: requests resolve with its `data`, not a response.
http.interceptors.response.use(
  responseInterceptors as unknown as (response: AxiosResponse) => Promise<AxiosResponse>,
  responseErrorInterceptor,
);
