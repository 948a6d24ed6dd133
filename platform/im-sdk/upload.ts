/**
 * Reading local files and uploading them to the IM service's file address.
 *
 * Local paths are what the runtime's pickers hand out ("_temp/picked/…", "_doc/…"), or blob:,
 * data: and http(s): URLs. A test can give its own reader (Blob or bytes by path).
 */
import { ErrCode, UPLOAD_PATH } from './protocol';
import { SdkError } from './sdkError';
import { mimeFromName } from './mime';
import { readFile } from '../runtime/files';

export type LocalData = Blob | Uint8Array | ArrayBuffer | string;
export type ReadLocalFile = (path: string) => Promise<LocalData>;
export type FetchLike = (input: string, init?: any) => Promise<{ ok: boolean; status: number; json(): Promise<any>; blob(): Promise<Blob> }>;

export interface UploadTarget {
  apiAddr: string;
  /** The signed-in user's IM token, sent as the `token` header. */
  token: string;
  userID: string;
}

/** Progress of one upload: bytes sent so far, of `total`. */
export type OnBytes = (loaded: number, total: number) => void;

export type Uploader = (target: UploadTarget, file: Blob, name: string, onBytes: OnBytes) => Promise<string>;

function toBlob(data: LocalData, type: string): Blob {
  if (data instanceof Blob) return data;
  if (typeof data === 'string') return new Blob([data], { type });
  const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : data;
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
}

/** The default reader: URLs through fetch, app paths through the runtime's file store. */
export function defaultReader(fetchImpl: FetchLike | undefined): ReadLocalFile {
  return async (path) => {
    if (/^(blob:|data:|https?:)/.test(path)) {
      const f = fetchImpl ?? (globalThis.fetch as unknown as FetchLike | undefined);
      if (!f) throw new SdkError(ErrCode.ArgsError, `cannot read ${path}`);
      const res = await f(path);
      if (!res.ok) throw new SdkError(ErrCode.NotFound, `cannot read ${path} (${res.status})`);
      return res.blob();
    }
    return readFile(path);
  };
}

/** Reads a local file as a Blob with a MIME type; a missing file is a clear error. */
export async function readLocal(read: ReadLocalFile, path: string): Promise<Blob> {
  let data: LocalData;
  try {
    data = await read(path);
  } catch (err) {
    if (err instanceof SdkError) throw err;
    throw new SdkError(ErrCode.NotFound, `cannot read ${path}: ${(err as Error)?.message ?? String(err)}`);
  }
  const blob = toBlob(data, mimeFromName(path));
  return blob.type ? blob : new Blob([blob], { type: mimeFromName(path) });
}

function uploadUrl(target: UploadTarget, name: string): string {
  const base = target.apiAddr.replace(/\/+$/, '');
  return `${base}${UPLOAD_PATH}?name=${encodeURIComponent(name)}`;
}

function answerUrl(body: any): string {
  const url = body?.data?.url ?? body?.url;
  if (typeof url !== 'string' || !url) throw new SdkError(ErrCode.ServerError, 'upload answered no address');
  return url;
}

function failed(status: number, body: any): SdkError {
  const code = typeof body?.errCode === 'number' && body.errCode !== 0 ? body.errCode : ErrCode.ServerError;
  return new SdkError(code, body?.errMsg || `upload failed (HTTP ${status})`);
}

/** Uploads with fetch; progress is reported at the start and the end. */
export function fetchUploader(fetchImpl: FetchLike): Uploader {
  return async (target, file, name, onBytes) => {
    onBytes(0, file.size);
    let res;
    try {
      res = await fetchImpl(uploadUrl(target, name), {
        method: 'POST',
        headers: { 'content-type': file.type || 'application/octet-stream', token: target.token },
        body: file,
      });
    } catch (err) {
      throw new SdkError(ErrCode.NetworkError, `upload failed: ${(err as Error)?.message ?? String(err)}`);
    }
    const body = await res.json().catch(() => null);
    if (!res.ok || (body && typeof body.errCode === 'number' && body.errCode !== 0)) throw failed(res.status, body);
    onBytes(file.size, file.size);
    return answerUrl(body);
  };
}

/** Uploads with XMLHttpRequest, which reports the bytes sent as they go (browsers). */
export function xhrUploader(): Uploader {
  return (target, file, name, onBytes) =>
    new Promise<string>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', uploadUrl(target, name));
      xhr.setRequestHeader('content-type', file.type || 'application/octet-stream');
      xhr.setRequestHeader('token', target.token);
      xhr.upload.onprogress = (ev) => onBytes(ev.loaded, ev.lengthComputable ? ev.total : file.size);
      xhr.onerror = () => reject(new SdkError(ErrCode.NetworkError, 'upload failed: no connection'));
      xhr.onload = () => {
        let body: any = null;
        try {
          body = JSON.parse(xhr.responseText);
        } catch {
          /* not JSON */
        }
        if (xhr.status < 200 || xhr.status >= 300 || (body && typeof body.errCode === 'number' && body.errCode !== 0)) {
          reject(failed(xhr.status, body));
          return;
        }
        try {
          onBytes(file.size, file.size);
          resolve(answerUrl(body));
        } catch (err) {
          reject(err);
        }
      };
      xhr.send(file);
    });
}
