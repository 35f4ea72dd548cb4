import type { HttpPort, HttpRequest, HttpResult } from '@/platform/http';
import type { Logger } from '@/base/logger';
import type { Popups } from '@/ui/popups';
import type { ConnectivityMonitor } from './ConnectivityMonitor';
import { t } from '@/i18n';

export type FieldValue = string | number | undefined | null;

/** What a caller posts: `url` is the relative path, every other field a form field. */
export interface RequestRecord {
  url: string;
  [field: string]: FieldValue;
}

/** The answer's body as a record, and the HTTP status. */
export interface ApiResponse {
  data: Record<string, unknown>;
  status: number;
}

/** `false` is the transport's "no reply": it has shown its own popup. */
export type ApiResult = ApiResponse | false;

/**
 * Why there was no reply. `not-sent`: nothing left the phone (offline, or a
 * request refused before sending), so it may be offered again at once.
 * `unknown`: the request left but no answer came (the time limit, the connection
 * lost), so the service may have acted on it. `failed`: the service answered
 * with an error status or with a body that cannot be read.
 */
export type NoReply = 'not-sent' | 'unknown' | 'failed';

/** The outcome of a post with the reason for a missing reply. */
export type PostOutcome = ApiResponse | { noReply: NoReply; offline?: true };

export interface PostOptions {
  /** Made by no action of the user's (a poll, the data sync): its popups wait behind a popup with its own layout. */
  background?: boolean;
  /**
   * The phone's last word to the service for a session that it has already ended
   * (the logout): no popup whatever the outcome, sent at once without the
   * connectivity wait (offline it just fails), and carried on when the page goes
   * ("Remove my data" restarts it right after).
   */
  parting?: boolean;
  /**
   * A write (a reply, a new thread, an alert) whose caller tells the worker what
   * is known when its outcome is unknown: "No internet connection" would be
   * false for a request that left, so the transport shows nothing then.
   */
  callerTellsUnknown?: boolean;
  /**
   * The caller shows its own "No internet connection" popup when the phone is
   * offline (a message offers "Send when online"); the outcome then says `offline`.
   */
  ownOfflinePopup?: boolean;
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';

/** Every field but `url`, form-encoded; absent fields are left out, numbers go as decimal text. */
export function encodeBody(record: RequestRecord): string {
  const pairs = new URLSearchParams();
  for (const [name, value] of Object.entries(record)) {
    if (name === 'url' || value === undefined || value === null) continue;
    pairs.append(name, typeof value === 'number' ? String(value) : value);
  }
  return pairs.toString();
}

/** The body as a JSON record, or null when it is not one (a page, a list, a bare value, no JSON). */
function parseRecord(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A body that is not a JSON record reads as a record whose envelope fields are absent. */
export function parseBody(text: string): Record<string, unknown> {
  return parseRecord(text) ?? {};
}

/**
 * A GET's outcome with its reason: `no-reply` (offline, no response) or
 * `unreadable` (an HTTP error, or a body that is not a JSON record).
 */
export type GetOutcome = { kind: 'record'; data: Record<string, unknown>; status: number } | { kind: 'no-reply' } | { kind: 'unreadable'; status: number };

/**
 * Whether an address holds a `.` or `..` segment (also percent-encoded): URL
 * parsing resolves those, so a value placed in the path could climb out of it.
 * Encoding cannot keep them literal, so such a request is not sent.
 */
export function hasDotSegment(address: string): boolean {
  const path = address.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '').split(/[?#]/)[0];
  return path.split('/').some((seg) => /^(\.|%2e){1,2}$/i.test(seg));
}

/** The one way to the service's API. */
export class apiTransact {
  constructor(
    private readonly http: HttpPort,
    private readonly connectivity: ConnectivityMonitor,
    private readonly popups: Popups,
    private readonly log: Logger,
    private readonly baseUrl: string,
  ) {}

  async post(record: RequestRecord, options: PostOptions = {}): Promise<ApiResult> {
    const outcome = await this.postTelling(record, options);
    return 'noReply' in outcome ? false : outcome;
  }

  /** `post`, telling why there was no reply (the popups are the same). */
  async postTelling(record: RequestRecord, options: PostOptions = {}): Promise<PostOutcome> {
    const background = options.background === true;
    const quiet = options.parting === true;
    const noConnection = () => quiet || this.noConnection(background);
    const serverError = () => quiet || this.serverError(background);
    if (!quiet && !(await this.connectivity.isOnline())) {
      if (options.ownOfflinePopup) return { noReply: 'not-sent', offline: true };
      noConnection();
      return { noReply: 'not-sent' };
    }
    const url = `${this.baseUrl}/${record.url}`;
    if (hasDotSegment(record.url)) {
      this.log.warn('A request with a dot segment in its path was not sent', url);
      serverError();
      return { noReply: 'not-sent' };
    }
    const result = await this.send({
      method: 'POST',
      url,
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body: encodeBody(record),
      ...(quiet ? { keepalive: true } : {}),
    });
    // A success whose body broke off is no answer: what the service did is not known.
    const cutOffSuccess = result.kind === 'response' && result.cutOff === true && result.status >= 200 && result.status < 300;
    if (result.kind === 'no-response' || result.status <= 0 || cutOffSuccess) {
      this.log.warn(
        result.kind === 'no-response' && result.timedOut
          ? 'The service did not answer in time (timed out)'
          : cutOffSuccess
            ? 'The answer broke off'
            : 'No answer from the service',
        url,
      );
      if (options.callerTellsUnknown !== true) noConnection();
      return { noReply: 'unknown' };
    }
    if (result.status < 200 || result.status >= 300) {
      this.log.warn('The service answered with an error', result.status, url);
      serverError();
      return { noReply: 'failed' };
    }
    // A body that is not a JSON record (a proxy's page, a list, cut-off JSON)
    // is told like an error status, here for every caller; the caller gets no reply.
    const data = parseRecord(result.text);
    if (!data) {
      this.log.warn('The service answered with a body that is not a record', result.status, url);
      serverError();
      return { noReply: 'failed' };
    }
    return { data, status: result.status };
  }

  /**
   * The popup of an answer that cannot be read, the one an HTTP error gets: for
   * a caller that finds a readable body without the record its endpoint must carry.
   */
  unreadable(): void {
    this.serverError();
  }

  /** A plain GET to an absolute address; any failure completes with `false` and no popup. */
  async outReqGet(record: { url: string }): Promise<ApiResult> {
    const got = await this.getRecord(record);
    return got.kind === 'record' ? { data: got.data, status: got.status } : false;
  }

  /** The GET of `outReqGet`, telling a missing reply from an unreadable one; never a popup. */
  async getRecord(record: { url: string }): Promise<GetOutcome> {
    if (!(await this.connectivity.isOnline())) return { kind: 'no-reply' };
    if (hasDotSegment(record.url)) return { kind: 'no-reply' };
    const result = await this.send({ method: 'GET', url: record.url });
    if (result.kind === 'no-response' || result.status <= 0) {
      this.log.warn('The GET request got no answer', record.url);
      return { kind: 'no-reply' };
    }
    const data = result.status >= 200 && result.status < 300 ? parseRecord(result.text) : null;
    if (!data) {
      this.log.warn('The GET request got an answer that is not a record', result.status, record.url);
      return { kind: 'unreadable', status: result.status };
    }
    return { kind: 'record', data, status: result.status };
  }

  /** An HTTP adapter that throws counts as no response: the transport itself never fails. */
  private async send(request: HttpRequest): Promise<HttpResult> {
    try {
      return await this.http.send(request);
    } catch {
      return { kind: 'no-response' };
    }
  }

  private serverError(background = false): void {
    void this.popups.alert({
      title: t('transport.serverTitle'),
      body: t('transport.serverBody'),
      button: { text: t('common.dismiss'), style: 'plain' },
      ...(background ? { background } : {}),
    });
  }

  private noConnection(background = false): void {
    void this.popups.alert({
      title: t('transport.offlineTitle'),
      body: t('transport.offlineBody'),
      button: { text: t('common.dismiss'), style: 'plain' },
      ...(background ? { background } : {}),
    });
  }
}
