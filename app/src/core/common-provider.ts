import {
  HttpClient,
  HttpContext,
  HttpContextToken,
  HttpErrorResponse,
  type HttpResponse,
} from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { EndpointPath, RequestOf, ResponseOf } from '@tesso/contract';
import type { LocalData, LocalDataKey } from './local-data';
import { LocalStore } from './platform';
import { APP_SETTINGS } from './settings';
import { isValidEmail } from '@tesso/contract/email';

/** The parsed JSON object of one backend answer. */
export type ApiResponse = Record<string, unknown>;

/** An endpoint address: the base address followed by "Controller/method". */
export type EndpointAddress<P extends EndpointPath> = `${string}${P}`;

/** What a failed call is logged with. */
export interface ApiFailure {
  status: number;
  statusText: string;
  url: string;
  body: unknown;
}

type Outcome = { ok: true; answer: ApiResponse } | { ok: false; failure: ApiFailure };

/** A file the backend answered: its bytes, its media type and the name the server gave it. */
export interface ReceivedFile {
  bytes: Uint8Array;
  contentType: string;
  fileName: string;
}

/** The endpoints that answer a file rather than JSON. */
export type FileEndpointPath = {
  [P in EndpointPath]: ResponseOf<P> extends string ? P : never;
}[EndpointPath];

type FileOutcome = { ok: true; file: ReceivedFile } | { ok: false; failure: ApiFailure };

/** How a call made with `postSettled` ended. */
export type CallOutcome<P extends EndpointPath> =
  | { kind: 'ok'; answer: ResponseOf<P> }
  | { kind: 'refused'; status: number; message: string }
  | { kind: 'unreachable' };

/**
 * Set on a call whose caller tells the user itself how it ended: the failure
 * interceptor then shows neither the offline notice nor the refusal alert
 * (a 401 still ends the session).
 */
export const CALLER_TELLS_FAILURES = new HttpContextToken<boolean>(() => false);

/**
 * The one way to the backend, the app's one-button alerts, its e-mail rule and
 * its local data. Every screen holds it as `commonProvider`.
 */
@Injectable({ providedIn: 'root' })
export class CommonProvider {
  /** Base address of every endpoint, ending in "/tesso/index.php/". */
  readonly API_APP1_BASE_URL: string = inject(APP_SETTINGS).apiBaseUrl;

  private readonly http = inject(HttpClient);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly store = inject(LocalStore);

  /** Tail of the store queue: each operation starts once the one issued before it has ended. */
  private storeQueue: Promise<unknown> = Promise.resolve();

  /**
   * POSTs `request` as JSON text to `address`, under the "Please wait..."
   * overlay when `overlay` is true.
   *
   * The promise resolves with the parsed answer when the server answers 2xx
   * with a JSON object. On any failure (other status, no answer, a body that
   * is not a JSON object) it never settles: callers write only the success
   * path, and a failure leaves the screen as it was with two log lines. An
   * answer of 401 also ends the local session and shows the login screen.
   *
   * The user is told what went wrong (by `apiFailureInterceptor`): a
   * refusal that carries a message for people (4xx, or 503) shows it in the
   * usual one-button alert, and a call that never reached the server
   * (`isUnreachable`) shows a short notice at the foot of the screen, once
   * until the server answers again, however many calls failed. What was
   * typed stays on the screen.
   */
  postMethod<P extends EndpointPath>(
    address: EndpointAddress<P>,
    request: RequestOf<P>,
    overlay = false,
  ): Promise<ResponseOf<P>> {
    return this.untilAnswered(
      overlay,
      () => this.exchange(address, request),
      // The server checks every answer against the same contract the types come from.
      (outcome) => outcome.answer as ResponseOf<P>,
      (answer) => withoutPasswords(answer),
    );
  }

  /**
   * POSTs `request` as `postMethod` does, to an endpoint that answers a file. Resolves with the
   * file on a 2xx answer; on any failure it never settles, and the user is told as for `postMethod`
   * (the server's errors are JSON even here).
   */
  postForFile<P extends FileEndpointPath>(
    address: EndpointAddress<P>,
    request: RequestOf<P>,
    overlay = false,
  ): Promise<ReceivedFile> {
    return this.untilAnswered(
      overlay,
      () => this.exchangeForFile(address, request),
      (outcome) => outcome.file,
      ({ fileName, contentType, bytes }) => ({ fileName, contentType, bytes: bytes.byteLength }),
    );
  }

  /**
   * The never-settling half of `postMethod` and `postForFile`: runs `exchange` under the overlay
   * when asked, resolves with the value of a success and logs a failure, leaving the promise
   * unsettled.
   */
  private untilAnswered<O extends { ok: true }, T>(
    overlay: boolean,
    exchange: () => Promise<O | { ok: false; failure: ApiFailure }>,
    valueOf: (outcome: O) => T,
    logged: (value: T) => unknown,
  ): Promise<T> {
    const shown = overlay ? this.showOverlay() : undefined;
    return new Promise<T>((resolve) => {
      void exchange().then((outcome) => {
        if (shown) void shown.then((loading) => loading?.dismiss()).catch(() => undefined);
        if (outcome.ok) {
          const value = valueOf(outcome);
          console.log('API Response : ', logged(value));
          resolve(value);
          return;
        }
        console.error('API Error : ', outcome.failure.status);
        console.error('API Error : ', JSON.stringify(withoutPasswords(outcome.failure)));
      });
    });
  }

  /**
   * POSTs `request` like `postMethod`, without the overlay, and always
   * settles with how the call ended: the answer, a refusal with the
   * server's status and message (an answer that is not a JSON object is a
   * refusal too), or unreachable (`isUnreachable`). Nothing is told to the
   * user: the caller decides, e.g. to keep the request and try again later
   * without a notice per try.
   */
  postSettled<P extends EndpointPath>(
    address: EndpointAddress<P>,
    request: RequestOf<P>,
  ): Promise<CallOutcome<P>> {
    const context = new HttpContext().set(CALLER_TELLS_FAILURES, true);
    return this.exchange(address, request, context).then((outcome): CallOutcome<P> => {
      if (outcome.ok) return { kind: 'ok', answer: outcome.answer as ResponseOf<P> };
      console.error('API Error : ', outcome.failure.status);
      if (isUnreachable(outcome.failure)) return { kind: 'unreachable' };
      const { body, status, statusText } = outcome.failure;
      const message =
        isJsonObject(body) && typeof body['message'] === 'string' ? body['message'] : statusText;
      return { kind: 'refused', status, message };
    });
  }

  /** A dialog with no title, the message and one button that only closes it. The title is not shown. */
  showAlert(_title: string, message: string, button: string): void {
    void this.alertCtrl
      .create({ header: '', message, buttons: [button] })
      .then((alert) => alert.present())
      .catch((error: unknown) => console.error('Alert failed', error));
  }

  isValidEmail(text: string): boolean {
    return isValidEmail(text);
  }

  /** Stores `value` under `key`, replacing any earlier value. Does not wait for the store. */
  setLocaldata<K extends LocalDataKey>(key: K, value: LocalData[K]): void {
    this.enqueue(() => this.store.set(key, JSON.stringify(value))).catch(() => undefined);
  }

  /** The value stored under `key`, or null when absent. Sees every write and removal issued before it; never fails. */
  getLocalData<K extends LocalDataKey>(key: K): Promise<LocalData[K] | null> {
    return this.enqueue(async () => decodeStored<LocalData[K]>(await this.store.get(key))).catch(() => null);
  }

  /** Deletes `key`; deleting an absent key does nothing. Does not wait for the store. */
  removeLocaldata(key: LocalDataKey): void {
    this.enqueue(() => this.store.remove(key)).catch(() => undefined);
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.storeQueue.then(operation);
    this.storeQueue = run.catch(() => undefined);
    return run;
  }

  private showOverlay(): Promise<HTMLIonLoadingElement | undefined> {
    return this.loadingCtrl
      .create({ message: 'Please wait...' })
      .then(async (loading) => {
        await loading.present();
        return loading;
      })
      .catch(() => undefined);
  }

  private exchange(address: string, request: unknown, context?: HttpContext): Promise<Outcome> {
    return new Promise<Outcome>((resolve) => {
      this.http
        .post(address, JSON.stringify(request), {
          ...(context ? { context } : {}),
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          // The session cookie also travels when the app is served from another origin the server allows.
          withCredentials: true,
          observe: 'response',
          responseType: 'text',
        })
        .subscribe({
          next: (response) => resolve(outcomeOf(response, address)),
          error: (error: unknown) => resolve({ ok: false, failure: failureOf(error, address) }),
        });
    });
  }

  private exchangeForFile(address: string, request: unknown): Promise<FileOutcome> {
    return new Promise<FileOutcome>((resolve) => {
      this.http
        .post(address, JSON.stringify(request), {
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          withCredentials: true,
          observe: 'response',
          responseType: 'arraybuffer',
        })
        .subscribe({
          next: (response) => resolve(fileOutcomeOf(response, address)),
          error: (error: unknown) => resolve({ ok: false, failure: failureOf(error, address) }),
        });
    });
  }
}

function fileOutcomeOf(response: HttpResponse<ArrayBuffer>, address: string): FileOutcome {
  return {
    ok: true,
    file: {
      bytes: new Uint8Array(response.body ?? new ArrayBuffer(0)),
      contentType: response.headers.get('Content-Type') ?? 'application/octet-stream',
      fileName: attachmentFileName(response.headers.get('Content-Disposition')) ?? fileNameOf(address),
    },
  };
}

/**
 * The file name a Content-Disposition header gives: the UTF-8 `filename*` form before the plain
 * `filename` (quoted or not); undefined without one. Only the last part of a path is kept.
 */
export function attachmentFileName(header: string | null): string | undefined {
  if (header === null) return undefined;
  const extended = /filename\*\s*=\s*UTF-8''([^;\s]+)/i.exec(header);
  let name: string | undefined;
  if (extended?.[1] !== undefined) {
    try {
      name = decodeURIComponent(extended[1]);
    } catch {
      name = undefined;
    }
  }
  if (name === undefined) {
    const plain = /filename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]+))/i.exec(header);
    name = plain?.[1]?.replace(/\\(.)/g, '$1') ?? plain?.[2];
  }
  const lastPart = name?.split(/[\\/]/).pop()?.trim();
  return lastPart === undefined || lastPart === '' || lastPart === '.' || lastPart === '..'
    ? undefined
    : lastPart;
}

/** A file name when the server gave none: the endpoint's method name. */
function fileNameOf(address: string): string {
  return address.split('/').pop() || 'download';
}

function outcomeOf(response: HttpResponse<string>, address: string): Outcome {
  const text = response.body ?? '';
  const parsed = parseJson(text);
  if (parsed.json && isJsonObject(parsed.value)) return { ok: true, answer: parsed.value };
  return {
    ok: false,
    failure: {
      status: response.status,
      statusText: response.statusText,
      url: address,
      body: parsed.json ? parsed.value : text === '' ? null : text,
    },
  };
}

/** A failed call as it is logged and told: its status and its body, read as JSON where it is JSON. */
export function failureOf(error: unknown, address: string): ApiFailure {
  if (!(error instanceof HttpErrorResponse) || error.status === 0) {
    return { status: 0, statusText: '', url: address, body: null };
  }
  // A file call reads its answer as bytes, its JSON error included.
  const text =
    typeof error.error === 'string'
      ? error.error
      : error.error instanceof ArrayBuffer
        ? new TextDecoder().decode(error.error)
        : '';
  const parsed = parseJson(text);
  return {
    status: error.status,
    statusText: error.statusText,
    url: address,
    body: parsed.json ? parsed.value : text === '' ? null : text,
  };
}

export { isValidEmail };

/** What answers for a server that sits behind it and cannot be reached. */
const GATEWAY_STATUSES = new Set([502, 503, 504]);

/**
 * Whether a failed call never reached the server: no answer at all (status
 * 0), or a gateway status without the server's JSON error body. Angular's
 * service worker, once it controls the page, answers a call whose network
 * failed with an empty 504 "Gateway Timeout"; a proxy answers 502 or 504 with
 * a page of its own. The server itself always answers with `{statusCode,
 * error, message}`, so its own 503 and 504 are told as refusals.
 */
export function isUnreachable(failure: Pick<ApiFailure, 'status' | 'body'>): boolean {
  if (failure.status === 0) return true;
  return GATEWAY_STATUSES.has(failure.status) && !isServerErrorBody(failure.body, failure.status);
}

function isServerErrorBody(body: unknown, status: number): boolean {
  return isJsonObject(body) && body['statusCode'] === status && typeof body['message'] === 'string';
}

/** A deep copy without any member named `password`, for the log. */
export function withoutPasswords(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutPasswords);
  if (isJsonObject(value)) {
    const copy: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      if (key !== 'password') copy[key] = withoutPasswords(member);
    }
    return copy;
  }
  return value;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(text: string): { json: true; value: unknown } | { json: false } {
  try {
    return { json: true, value: JSON.parse(text) };
  } catch {
    return { json: false };
  }
}

/** Values are kept as JSON text so that a number comes back a number. */
function decodeStored<T>(raw: string | null): T | null {
  if (raw === null) return null;
  const parsed = parseJson(raw);
  return (parsed.json ? parsed.value : raw) as T;
}
