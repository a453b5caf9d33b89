import type { AdApiResponse } from '../data/modal/api_response/AdApiResponse';
import type { CommentApiResponse } from '../data/modal/api_response/CommentApiResponse';
import type { EncryptInfoResponse } from '../data/modal/api_response/EncryptInfoResponse';
import type { HandOverTokenResponse } from '../data/modal/api_response/HandOverTokenResponse';
import type { FollowNewFeedApiResponse } from '../data/modal/api_response/FollowNewFeedApiResponse';
import type { MerchantApiResponse } from '../data/modal/api_response/MerchantApiResponse';
import type { NewFeedApiResponse } from '../data/modal/api_response/NewFeedApiResponse';
import type { NewFeedDetail } from '../data/modal/api_response/NewFeedDetail';
import type { SliderApiResponse } from '../data/modal/api_response/SliderApiResponse';
import type { TagApiResponse } from '../data/modal/api_response/TagApiResponse';
import type { CustomerModal } from '../data/modal/CustomerModal';
import type { EpinBuyResponse } from '../data/modal/api_response/EpinBuyResponse';
import type { LoginResponse } from '../data/modal/api_response/LoginResponse';
import type { NotificationApiResponse } from '../data/modal/api_response/NotificationApiResponse';
import type { OperatorsApiResponse } from '../data/modal/api_response/OperatorsApiResponse';
import type { PhoneBillApiResponse } from '../data/modal/api_response/PhoneBillApiResponse';
import type { RegisterResponse } from '../data/modal/api_response/RegisterResponse';
import type { TokenRefreshResponse } from '../data/modal/api_response/TokenRefreshResponse';
import type { PaymentMethodApiResponse } from '../data/modal/api_response/PaymentMethodApiResponse';
import type { TransactionApiResponse } from '../data/modal/api_response/TransactionApiResponse';
import type { WalletApiResponse } from '../data/modal/api_response/WalletApiResponse';
import type { HttpMethod, HttpResponse, HttpTransport } from '../platform/HttpTransport';
import type * as Readers from './readers';

/** The decoded body with the transport's response, for callers that read the answer themselves. */
export interface RawAnswer {
  data: unknown;
  response: HttpResponse;
}

export type QueryValue = string | number | boolean | null | undefined;

/** A query component: everything but letters, digits and "-._~" is percent-encoded, a blank is "+". */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function isAbsolute(url: string): boolean {
  return /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(url);
}

/**
 * The request URL: base and path joined without doubled slashes, present query values appended
 * ("&" when the path already holds a query), dot segments removed.
 */
export function buildUrl(base: string, path: string, query?: Record<string, QueryValue>, transportBase = ''): string {
  let effectiveBase = base;
  if (base.trim() === '') effectiveBase = transportBase;
  else if (!isAbsolute(base) && transportBase !== '') effectiveBase = new URL(base, transportBase).href;

  let url = path;
  if (!/^https?:/.test(path)) {
    url = effectiveBase + path;
    const pieces = url.split(':/');
    if (pieces.length === 2) url = `${pieces[0]}:/${pieces[1]!.replaceAll('//', '/')}`;
  }

  const encoded = Object.entries(query ?? {})
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(String(value))}`)
    .join('&');
  if (encoded !== '') url += (url.includes('?') ? '&' : '?') + encoded;

  return isAbsolute(url) ? new URL(url).href : url;
}

/**
 * A value placed in a path segment. Identifiers pass unchanged; characters that could end the
 * segment or start a query, fragment or escape are percent-encoded, and a value that would be
 * read as "." or ".." is refused, since URL parsing resolves those even when encoded.
 */
export function pathParam(value: string | number): string {
  const text = String(value);
  if (text === '.' || text === '..') {
    throw new RangeError('A path parameter cannot be a dot segment');
  }
  return encodeURIComponent(text);
}

/** An id placed in a path: a whole number, so it cannot name another route. */
function wholeId(id: number): number {
  if (!Number.isSafeInteger(id)) throw new RangeError('An id is a whole number');
  return id;
}

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** A fresh key for one customer action that moves money. */
export function newIdempotencyKey(): string {
  return crypto.randomUUID();
}

let readersLoad: Promise<typeof Readers> | undefined;

/** The readers, fetched with the request the first time; a failed fetch is tried again next call. */
function readers(): Promise<typeof Readers> {
  readersLoad ??= import('./readers').catch((error: unknown) => {
    readersLoad = undefined;
    throw error;
  });
  return readersLoad;
}

/** The texts of a sign-up, as typed; `nrc` is the composed NRC text. */
export interface SignupFields {
  readonly name: string;
  readonly nrc: string;
  readonly email: string;
  readonly mobile: string;
  readonly password: string;
  readonly passwordConfirmation: string;
  readonly address: string;
}

/** The backend client; every operation is one request on the shared transport. */
export class ApiService {
  constructor(
    readonly transport: HttpTransport,
    readonly baseUrl: string,
  ) {}

  /**
   * The answer's body through one of the readers, which are fetched alongside the request. Every
   * operation with a typed answer reads it here, so the readers' schemas stay off the first page.
   */
  private async read<T>(
    answer: Promise<RawAnswer>,
    reader: (loaded: typeof Readers) => (json: unknown) => T,
  ): Promise<T> {
    const [{ data }, loaded] = await Promise.all([answer, readers()]);
    return reader(loaded)(data);
  }

  url(path: string, query?: Record<string, QueryValue>): string {
    return buildUrl(this.baseUrl, path, query);
  }

  /** Sends a request and hands back the decoded body with the response. */
  async send(
    method: HttpMethod,
    path: string,
    options: { query?: Record<string, QueryValue>; body?: unknown; headers?: Record<string, string> } = {},
  ): Promise<RawAnswer> {
    const response = await this.transport.request({
      method,
      url: this.url(path, options.query),
      body: options.body,
      ...(options.headers !== undefined ? { headers: options.headers } : {}),
    });
    return { data: response.data, response };
  }

  async login(mobile: string, password: string): Promise<LoginResponse> {
    return this.read(this.send('POST', 'authenticate', { body: { mobile, password } }), (r) => r.readLoginResponse);
  }

  async getUser(): Promise<CustomerModal> {
    return this.read(this.send('GET', 'authenticate'), (r) => r.readCustomerModal);
  }

  async refreshToken(token: string): Promise<TokenRefreshResponse> {
    return this.read(this.send('GET', 'refresh', { query: { token } }), (r) => r.readTokenRefreshResponse);
  }

  async register(fields: SignupFields): Promise<RegisterResponse> {
    const { name, nrc, email, mobile, password, passwordConfirmation, address } = fields;
    return this.read(
      this.send('POST', 'signup', {
        body: { name, nrc, email, mobile, password, password_confirmation: passwordConfirmation, address },
      }),
      (r) => r.readRegisterResponse,
    );
  }

  /** The code of the sign-up `uuid` names; without one ("") the code goes alone. */
  verify(uuid: string, code: string): Promise<RawAnswer> {
    return this.send('POST', 'verify', { body: uuid === '' ? { code } : { uuid, code } });
  }

  resendCode(uuid: string): Promise<RawAnswer> {
    return this.send('GET', `resend/${pathParam(uuid)}`);
  }

  forgotPassword(mobile: string): Promise<RawAnswer> {
    return this.send('POST', 'forget-password', { body: { mobile } });
  }

  forgotPasswordVerify(code: string, mobile: string): Promise<RawAnswer> {
    return this.send('POST', 'forget-password-verify', { body: { mobile, code } });
  }

  resetPassword(fields: Record<string, string>): Promise<RawAnswer> {
    const body: Record<string, string> = {};
    for (const [key, value] of Object.entries(fields)) body[key] = value;
    return this.send('POST', 'reset-password', { body });
  }

  changePassword(oldPassword: string, password: string, passwordConfirmation: string): Promise<RawAnswer> {
    return this.send('POST', 'change_password', {
      body: { password, old_password: oldPassword, password_confirmation: passwordConfirmation },
    });
  }

  updateProfile(address: string, name: string): Promise<RawAnswer> {
    return this.send('POST', 'profile', { body: { name, address } });
  }

  /** One page of the signed-in customer's notifications; without a page the backend's first. */
  async getNotification(page?: number): Promise<NotificationApiResponse> {
    return this.read(this.send('GET', 'push-noti', { query: { page } }), (r) => r.readNotificationApiResponse);
  }

  /** A static page, "faqs" or "tncs"; read its content with `readFAQs` or `readTncs`. */
  getPages(slug: string): Promise<RawAnswer> {
    return this.send('GET', `page/get/${pathParam(slug)}`);
  }

  /** One page of the completed top-ups. */
  async getWallet(page?: number): Promise<WalletApiResponse> {
    return this.read(this.send('GET', 'topup?complete=1', { query: { page } }), (r) => r.readWalletApiResponse);
  }

  /** One page of what the wallet paid: merchant transactions and phone bills together. */
  async getAllUsedTransaction(page?: number): Promise<TransactionApiResponse> {
    return this.read(this.send('GET', 'transaction/allused', { query: { page } }), (r) => r.readTransactionApiResponse);
  }

  /** Every payment method with its fee for the amount, in whole kyat. */
  async getPaymentMethod(amount: number): Promise<PaymentMethodApiResponse> {
    if (!Number.isSafeInteger(amount) || amount < 0) throw new RangeError('An amount is a whole number of kyat');
    return this.read(this.send('GET', `topup/method/${amount}`), (r) => r.readPaymentMethodApiResponse);
  }

  /**
   * Starts a top-up; the answer names the payment page. The key is one per customer action and the same on
   * every retry of it, so the backend applies the action once however often it arrives.
   */
  makeTransfer(amount: string, method: string, idempotencyKey: string): Promise<RawAnswer> {
    return this.send('POST', 'topup/make_topup', {
      body: { method, amount },
      headers: { [IDEMPOTENCY_HEADER]: idempotencyKey },
    });
  }

  /** One page of the customer's transactions; the search text is sent whenever given, even when empty. */
  async getTransactions(page?: number, search?: string): Promise<TransactionApiResponse> {
    return this.read(this.send('GET', 'transaction', { query: { page, search } }), (r) => r.readTransactionApiResponse);
  }

  /** One page of the payment requests that wait for the customer's code. */
  async getPendingCode(page?: number): Promise<TransactionApiResponse> {
    return this.read(this.send('GET', 'transaction/pending', { query: { page } }), (r) => r.readTransactionApiResponse);
  }

  cancelTransaction(id: number): Promise<RawAnswer> {
    if (!Number.isSafeInteger(id)) throw new RangeError('A transaction id is a whole number');
    return this.send('GET', `transaction/cancel/${id}`);
  }

  /** The report of one kind for a range of days ("yyyy-MM-dd"); the body is CSV text. */
  generateReport(start: string, end: string, type: string): Promise<RawAnswer> {
    return this.send('GET', `report/generate/${pathParam(start)}/${pathParam(end)}/${pathParam(type)}`);
  }

  /** The E-PIN operators with their products; a POST without a body. */
  async getEpinOperators(): Promise<OperatorsApiResponse> {
    return this.read(this.send('POST', 'epin/get_epin_operator'), (r) => r.readOperatorsApiResponse);
  }

  /** Buys an E-PIN voucher; the key is the customer action's, the same on every retry of it. */
  async buyEpin(amount: number, code: string, operator: string, idempotencyKey: string): Promise<EpinBuyResponse> {
    if (!Number.isSafeInteger(amount)) throw new RangeError('An amount is a whole number of kyat');
    return this.read(
      this.send('POST', 'epin/make_epin', {
        body: { operator, code, amount },
        headers: { [IDEMPOTENCY_HEADER]: idempotencyKey },
      }),
      (r) => r.readEpinBuyResponse,
    );
  }

  /** Buys airtime for a number; the key is the customer action's, the same on every retry of it. */
  async buyPhoneBill(amount: number, mobile: string, remark: string, idempotencyKey: string): Promise<RawAnswer> {
    if (!Number.isSafeInteger(amount)) throw new RangeError('An amount is a whole number of kyat');
    return this.send('POST', 'phonebill/buy_phone_bill', {
      body: { amount, mobile, remark },
      headers: { [IDEMPOTENCY_HEADER]: idempotencyKey },
    });
  }

  /** One page of the completed airtime and E-PIN purchases. */
  async getPhoneBills(page?: number): Promise<PhoneBillApiResponse> {
    return this.read(this.send('GET', 'phonebill?complete=1', { query: { page } }), (r) => r.readPhoneBillApiResponse);
  }

  /** The integrated merchants of the service list. */
  async getIntegratedMerchant(): Promise<MerchantApiResponse> {
    return this.read(this.send('GET', 'integrated_merchant/get_merchant?complete=1'), (r) => r.readMerchantApiResponse);
  }

  async getSlider(): Promise<SliderApiResponse> {
    return this.read(this.send('GET', 'slider/get_image'), (r) => r.readSliderApiResponse);
  }

  async getAd(): Promise<AdApiResponse> {
    return this.read(this.send('GET', 'mobileads/get_image'), (r) => r.readAdApiResponse);
  }

  /** The customer's data and the entered registration data, encrypted by the backend for a merchant. */
  async getEncryptDataRegisterToMerchant(fields: {
    readonly user_info: string;
    readonly data_info: string;
  }): Promise<EncryptInfoResponse> {
    return this.read(
      this.send('POST', 'encryptRegisterData2', { body: { user_info: fields.user_info, data_info: fields.data_info } }),
      (r) => r.readEncryptInfoResponse,
    );
  }

  /**
   * A token that lets the merchant at `url` (as the app has it) learn who the customer is; good for one
   * use, for a short time and for that merchant only.
   */
  async getMerchantHandOverToken(url: string): Promise<HandOverTokenResponse> {
    return this.read(
      this.send('POST', 'integrated_merchant/handover_token', { body: { url } }),
      (r) => r.readHandOverTokenResponse,
    );
  }

  /** One page of the whole feed; without a page the backend's first. */
  async getNewFeed(page?: number): Promise<NewFeedApiResponse> {
    return this.read(
      this.send('GET', 'newfeed/get_newfeed/0?complete=1', { query: { page } }),
      (r) => r.readNewFeedApiResponse,
    );
  }

  /** One page of the entries of the tags the customer follows. */
  async getFollowNewFeed(page?: number): Promise<FollowNewFeedApiResponse> {
    return this.read(
      this.send('GET', 'newfeed/get_follow_newfeed/0?complete=1', { query: { page } }),
      (r) => r.readFollowNewFeedApiResponse,
    );
  }

  async getNewFeedDetail(id: number): Promise<NewFeedDetail> {
    return this.read(this.send('GET', `newfeed/detail/${wholeId(id)}`), (r) => r.readNewFeedDetail);
  }

  /** Every tag, with whether the customer follows it and its entries. */
  async getTags(): Promise<TagApiResponse> {
    return this.read(this.send('GET', 'tag/get_tag/0'), (r) => r.readTagApiResponse);
  }

  /** Flips following of a tag; a POST without a body. */
  followTag(id: number): Promise<RawAnswer> {
    return this.send('POST', `tag/set_follow/${wholeId(id)}`);
  }

  async getComments(id: number): Promise<CommentApiResponse> {
    return this.read(this.send('GET', `newfeed/${wholeId(id)}/get-comment`), (r) => r.readCommentApiResponse);
  }

  createComments(id: number, body: string): Promise<RawAnswer> {
    return this.send('POST', `newfeed/${wholeId(id)}/create-comment`, { body: { body } });
  }
}
