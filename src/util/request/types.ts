/** Flags that pick the server of a request; all false when absent. */
export interface RequestCustom {
  isPlatformApi?: boolean;
  isExpandBusinessApi?: boolean;
  isPgyerApi?: boolean;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Server flags; every request carries this object. */
    custom?: RequestCustom;
    /** When the request started (ms), for the console. */
    startedAt?: number;
  }
}

/** The servers' common answer envelope. */
export interface ApiEnvelope<T = unknown> {
  errCode?: number;
  errMsg?: string;
  code?: number;
  msg?: string;
  data?: T;
  [field: string]: unknown;
}
