/*
 * Holds a file's name, type and metadata together with either local data or the id and address of
 * a stored copy. An upload asks the backend for a token, sends the data to the storage provider
 * that the token names, and reports the outcome back. Only after the provider accepts the data do
 * the id and address appear and the local data go. Encoding to JSON needs both id and address, so
 * a local file must be uploaded before the object that holds it is sent.
 */
import { cloudRequest, sessionUserId } from './backend';
import { CloudErrorCode, CloudException } from './cloud_exception';
import { CloudMessages } from './cloud_messages';

interface FileToken {
  objectId: string;
  token: string;
  upload_url: string;
  provider?: string;
  url: string;
  key?: string;
  mime_type?: string;
}

export interface CloudFileJson {
  __type: 'File';
  objectId: string;
  name: string;
  url: string;
  mime_type?: string;
  metaData?: Record<string, unknown>;
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  apk: 'application/vnd.android.package-archive',
  txt: 'text/plain',
  json: 'application/json',
};

function guessMimeType(name: string): string | undefined {
  // The last dot-separated part is compared in lower case, so "photo.JPG" gives "jpg" and
  // image/jpeg. A name without a dot is looked up whole, and an unlisted extension gives
  // undefined.
  const extension = name.split('.').pop()?.toLowerCase() ?? '';
  return MIME_BY_EXTENSION[extension];
}

/** A stored file with its address; a local one is uploaded by `upload` or by saving the object that holds it. */
export class CloudFile {
  readonly name: string;
  private _objectId: string | null = null;
  private _url: string | null = null;
  private _mimeType: string | undefined;
  private _metaData: Record<string, unknown> = {};
  private _data: Blob | null;

  constructor(name: string, data: Blob | null = null, mimeType?: string) {
    this.name = name;
    this._data = data;
    // An explicit type wins, then the Blob's own, then the extension. A Blob of unknown type
    // reports an empty string, which `??` alone would keep, so `||` turns it into undefined first.
    this._mimeType = mimeType ?? (data?.type || undefined) ?? guessMimeType(name);
  }

  /** A local file (on the web, a picked or generated Blob) that is not uploaded yet. */
  static fromLocalPath(name: string, data: Blob): CloudFile {
    return new CloudFile(name, data);
  }

  static fromJSON(json: Record<string, unknown>): CloudFile {
    const file = new CloudFile(typeof json.name === 'string' ? json.name : '');
    file._objectId = typeof json.objectId === 'string' ? json.objectId : typeof json.id === 'string' ? json.id : null;
    file._url = typeof json.url === 'string' ? json.url : null;
    // Overwrites the guess the constructor made from the name, so a stored file without mime_type
    // has none here.
    file._mimeType = typeof json.mime_type === 'string' ? json.mime_type : undefined;
    file._metaData =
      json.metaData && typeof json.metaData === 'object' ? { ...(json.metaData as Record<string, unknown>) } : {};
    return file;
  }

  get objectId(): string | null {
    return this._objectId;
  }

  /** The file's address; null until it is uploaded. */
  get url(): string | null {
    return this._url;
  }

  get mimeType(): string | undefined {
    return this._mimeType;
  }

  get metaData(): Record<string, unknown> {
    return this._metaData;
  }

  get isUploaded(): boolean {
    return this._objectId !== null;
  }

  /** Uploads the local data (token, then the storage provider, then the callback); a stored file is left as is. */
  async upload(): Promise<this> {
    // Must come before the data check, because a finished upload has cleared `_data` and would
    // otherwise throw on a second call.
    if (this._objectId) return this;
    const data = this._data;
    if (!data) throw new CloudException(CloudErrorCode.otherCause, CloudMessages.noUploadData);
    // Size and owner come after the spread, so they replace entries of the same name in the
    // existing metadata.
    const metaData = { ...this._metaData, size: data.size, owner: await sessionUserId() };
    const token = await cloudRequest<FileToken>({
      method: 'POST',
      path: '/fileTokens',
      body: { name: this.name, metaData, ...(this._mimeType ? { mime_type: this._mimeType } : {}) },
    });
    // The type in the token takes precedence over the local one, and the result is both sent to
    // the provider and kept on the file.
    const mimeType = token.mime_type ?? this._mimeType ?? 'application/octet-stream';
    // Stays false if sending throws, so the finally block reports the failure before the error
    // goes on to the caller.
    let uploaded = false;
    try {
      await this.sendToProvider(token, data, mimeType);
      uploaded = true;
    } finally {
      // The callback only tells the backend how the upload went; its answer does not matter.
      cloudRequest({ method: 'POST', path: '/fileCallback', body: { token: token.token, result: uploaded } }).catch(
        () => {},
      );
    }
    // Reached only after a successful send. After a failure the file keeps its data and no id, so
    // `upload` can be called again and will ask for a new token.
    this._objectId = token.objectId;
    this._url = token.url;
    this._mimeType = mimeType;
    this._metaData = metaData;
    this._data = null;
    return this;
  }

  private async sendToProvider(token: FileToken, data: Blob, mimeType: string): Promise<void> {
    let response: Response;
    try {
      if (token.provider === 's3') {
        response = await fetch(token.upload_url, {
          method: 'PUT',
          headers: { 'Content-Type': mimeType, 'Cache-Control': 'public, max-age=31536000' },
          body: data,
        });
      } else if (token.provider === 'qcloud') {
        // No Content-Type header is set for the form: fetch writes it itself, with the multipart
        // boundary.
        const form = new FormData();
        form.append('fileContent', new Blob([data], { type: mimeType }), this.name);
        form.append('op', 'upload');
        // An address that already has a query, such as "/put?a=1", gets "&sign=…" and one without
        // gets "?sign=…".
        const separator = token.upload_url.includes('?') ? '&' : '?';
        response = await fetch(`${token.upload_url}${separator}sign=${encodeURIComponent(token.token)}`, {
          method: 'POST',
          body: form,
        });
      } else {
        // qiniu, also the default for a provider this client does not know.
        const form = new FormData();
        form.append('file', new Blob([data], { type: mimeType }), this.name);
        form.append('name', this.name);
        form.append('key', token.key ?? '');
        form.append('token', token.token);
        response = await fetch(token.upload_url, { method: 'POST', body: form });
      }
    } catch {
      throw new CloudException(CloudErrorCode.connectionFailed, CloudMessages.connectionFailed);
    }
    // fetch resolves on HTTP errors too, so the status needs its own check. It stands outside the
    // try so that the catch does not turn it into a connection failure.
    if (!response.ok) throw new CloudException(CloudErrorCode.otherCause, CloudMessages.uploadFailed(response.status));
  }

  toJSON(): CloudFileJson {
    if (!this._objectId || this._url === null)
      throw new CloudException(CloudErrorCode.otherCause, CloudMessages.notUploaded);
    return {
      __type: 'File',
      objectId: this._objectId,
      name: this.name,
      url: this._url,
      ...(this._mimeType ? { mime_type: this._mimeType } : {}),
      metaData: this._metaData,
    };
  }
}
