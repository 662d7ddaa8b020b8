// The service client: one request function, the public and the private (signed) request, and
// the signed upload that repeats the last private request's timestamp.
import type { HttpError, Platform, TransferError } from '../platform';
import { describeError } from '../shell';
import type { BusyIndicator } from '../shell';
import {
  fileNameOf,
  formEncode,
  payloadFields,
  privateFields,
  requestHash,
  unixTimestamp,
  type FormFields,
  type Payload,
} from './requestEnvelope';
import type { ServiceDialogs } from './serviceDialogs';
import type { ServiceTokens, TokenStore } from './serviceTokens';

/** A parsed answer of the service: always a JSON object. */
export type ServiceAnswer = Readonly<Record<string, unknown>>;

/** Why a request has no answer to hand on. */
export type ServiceFailure =
  | { readonly kind: 'logged_out' }
  | { readonly kind: 'transport'; readonly error: HttpError }
  | { readonly kind: 'not_object' };

export type ServiceOutcome =
  | { readonly ok: true; readonly answer: ServiceAnswer }
  | { readonly ok: false; readonly failure: ServiceFailure };

/** The in-memory scratch record: the last private request's timestamp, or the post being deleted. */
export type VelmoraGbl = { readonly us_cnt_ts: number } | { readonly contentid: number } | Record<string, never>;

export interface AppExternalQueryOptions {
  readonly platform: Pick<Platform, 'http' | 'uploads' | 'md5' | 'log'>;
  readonly tokens: TokenStore;
  readonly dialogs: ServiceDialogs;
  readonly busy: BusyIndicator;
  /** The service base URL (VelmoraSrvUrl), read at each request; ends with "/". */
  readonly baseUrl: () => string;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
}

/** What an upload ended with. */
export type UploadOutcome = { readonly ok: true } | { readonly ok: false; readonly error?: TransferError };

function isTransferError(error: unknown): error is TransferError {
  return typeof error === 'object' && error !== null && 'code' in error && 'source' in error && 'target' in error;
}

function isHttpError(error: unknown): error is HttpError {
  return typeof error === 'object' && error !== null && 'kind' in error && 'message' in error;
}

export class AppExternalQuery {
  /** Scratch record of the run (memory only). */
  velmoragbl: VelmoraGbl = {};
  private readonly now: () => number;

  constructor(private readonly options: AppExternalQueryOptions) {
    this.now = options.now ?? Date.now;
  }

  get extBaseUrl(): string {
    return this.options.baseUrl();
  }

  /** One POST of form fields; the answer must be a JSON object. Never rejects. */
  async servers(url: string, fields: FormFields): Promise<ServiceOutcome> {
    let answer: unknown;
    try {
      answer = await this.options.platform.http.postForm(url, formEncode(fields));
    } catch (error) {
      const httpError: HttpError = isHttpError(error) ? error : { kind: 'network', message: describeError(error) };
      // The URL and the failure only: the body holds the hash and the user's texts.
      this.options.platform.log.log(`service request failed: ${url} ${httpError.kind} ${httpError.message}\n`);
      return { ok: false, failure: { kind: 'transport', error: httpError } };
    }
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      this.options.platform.log.log(`service answer is not an object: ${url}\n`);
      return { ok: false, failure: { kind: 'not_object' } };
    }
    return { ok: true, answer: answer as ServiceAnswer };
  }

  /** The payload alone, under `data[...]`: no timestamp, token or hash. */
  public(path: string, payload: Payload): Promise<ServiceOutcome> {
    return this.servers(this.extBaseUrl + path, payloadFields(payload));
  }

  /**
   * The signed request. Logged out: the log line, the alert vl_loginne, the busy indicator hidden,
   * nothing sent.
   */
  async private(path: string, payload: Payload): Promise<ServiceOutcome> {
    const tokens = await this.options.tokens.tokens();
    if (!tokens) {
      this.options.platform.log.log("can't do private query: empty private/public tokens!");
      void this.options.dialogs.alert('vl_loginne');
      this.options.busy.hide();
      return { ok: false, failure: { kind: 'logged_out' } };
    }
    const timestamp = unixTimestamp(this.now());
    this.velmoragbl = { us_cnt_ts: timestamp };
    const hash = requestHash(this.options.platform.md5, timestamp, tokens.privateToken);
    return this.servers(this.extBaseUrl + path, privateFields(timestamp, tokens.publicToken, hash, payload));
  }

  /**
   * Withdraws a login's pair on the service, signed with that pair. The app has forgotten the pair
   * already and works on without it, so a failure is only logged. Leaves `velmoragbl` alone: an
   * upload never follows it.
   */
  async revoke(tokens: ServiceTokens): Promise<boolean> {
    const timestamp = unixTimestamp(this.now());
    const hash = requestHash(this.options.platform.md5, timestamp, tokens.privateToken);
    const outcome = await this.servers(this.extBaseUrl + 'json.post.php', privateFields(timestamp, tokens.publicToken, hash, { action: 'logout' }));
    if (outcome.ok && outcome.answer.message === 'logout ok') return true;
    if (outcome.ok) this.options.platform.log.log(`service logout not confirmed: ${String(outcome.answer.message)}\n`);
    return false;
  }

  /**
   * The signed upload of one file, repeating the last private request's timestamp and hash.
   * With `notify`, success shows vl_postok; either way the busy indicator is then hidden.
   */
  async uploadAuthFile(filePath: string, type: string, mimeType: string, notify: boolean): Promise<UploadOutcome> {
    const { log } = this.options.platform;
    const tokens = await this.options.tokens.tokens();
    const remembered = this.velmoragbl;
    if (!tokens || !('us_cnt_ts' in remembered)) {
      log.log("can't do private upload: empty private/public tokens!");
      if (notify) this.options.busy.hide();
      return { ok: false };
    }
    const timestamp = remembered.us_cnt_ts;
    const hash = requestHash(this.options.platform.md5, timestamp, tokens.privateToken);
    const task = this.options.platform.uploads.upload({
      url: encodeURI(this.extBaseUrl + 'json.upload.php'),
      filePath,
      fileKey: 'file',
      fileName: fileNameOf(filePath),
      mimeType,
      fields: [['timestamp', String(timestamp)], ['token_public', tokens.publicToken], ['hash', hash], ['type', type]],
    });
    try {
      const result = await task.done;
      log.log('Upload successful: ' + result.bytesSent + ' bytes uploaded.');
      if (notify) {
        void this.options.dialogs.alert('vl_postok');
        this.options.busy.hide();
      }
      return { ok: true };
    } catch (error) {
      const failed = isTransferError(error) ? error : undefined;
      log.log('download error source ' + (failed?.source ?? filePath));
      log.log('download error target ' + (failed?.target ?? ''));
      log.log('upload error code' + (failed?.code ?? describeError(error)));
      if (notify) this.options.busy.hide();
      return failed ? { ok: false, error: failed } : { ok: false };
    }
  }
}
