// Every text the server says to a client or sends as SMS, in one place.

export const MESSAGES = {
  invalidApiKey: 'Invalid API key.',
  notFound: 'Not Found.',
  serverError: 'Server Error',
  forbidden: 'Forbidden.',
  insufficientFunds: 'Your wallet balance is not enough for this payment.',
  smsNotSent: 'The text message could not be sent. Please try again later.',
  unauthenticated: 'Unauthenticated.',
  tokenInvalid: 'Token is invalid or has expired',
  tokenRefreshed: 'Token refreshed',
  mobileTaken: 'The mobile has already been taken.',
  emailTaken: 'The email has already been taken.',
  bothTaken: 'Mail and Mobile has already been taken.',
  confirmation: 'The password confirmation does not match.',
  badCredentials: 'The mobile number or password is incorrect.',
  notVerified: 'Please verify your mobile number before logging in.',
  unknownMobile: 'We could not find a customer with this mobile number.',
  invalidCode: 'The code is invalid.',
  wrongCode: 'The code is incorrect.',
  expiredCode: 'This code has expired. Please request a new one.',
  lockedCode: 'Too many wrong attempts. Please request a new code.',
  noCode: 'Please request a verification code first.',
  tooManyGuesses: 'Too many wrong codes. Please wait a few minutes and try again.',
  resendWait: 'Please wait a minute before requesting another code.',
  tooManyTexts: 'Too many codes have been requested. Please try again later.',
  oldPassword: 'The old password is incorrect.',
  registrationNotFound: 'This registration was not found. Please sign up again.',
  alreadyVerified: 'This mobile number has already been verified. Please log in.',
  signedUp: 'A verification code has been sent to your mobile.',
  verified: 'Your mobile number has been verified. Please log in.',
  codeResent: 'A new verification code has been sent.',
  resetCodeSent: 'A verification code has been sent to your mobile.',
  codeAccepted: 'The code is correct. Please choose a new password.',
  passwordReset: 'Your password has been reset. Please log in.',
  passwordChanged: 'Password has been successfully changed',
  profileUpdated: 'Profile updated successfully',
  invalidData: 'The given data was invalid.',
  bodyNotObject: 'The request body must be a JSON object.',
  commentBlank: 'The comment may not be blank.',
  pageNotFound: 'Page not found.',
  idempotencyKeyMissing: 'The Idempotency-Key header is required for this request.',
  idempotencyKeyInvalid: 'The Idempotency-Key header must be 1 to 255 visible characters.',
  idempotencyKeyReused: 'This Idempotency-Key was already used for a different request.',
  topupAmountFormat: 'The amount must be a whole number of kyat.',
  unknownPaymentMethod: 'The selected payment method is invalid.',
  paymentRequestCancelled: 'The payment request has been cancelled.',
  cannotCancelPaid: 'This transaction has already been paid and cannot be cancelled.',
  paymentRequestExpired: 'This payment request has expired.',
  paymentRequestWasCancelled: 'This payment request has been cancelled.',
  paymentRequestLocked: 'Too many wrong payment codes: this payment request has been cancelled.',
  wrongPaymentCode: 'The payment code is incorrect.',
  unknownCustomerMobile: 'No Velmora customer has this mobile number.',
  orderNoTaken: 'This order number has already been used.',
  serviceFeeTooHigh: 'The service fee may not be greater than the amount.',
  merchantUnauthenticated: 'The app id or app secret is missing or wrong.',
  tooManyPaymentRequests: 'Too many payment requests for this mobile number. Please try again later.',
  reportRange: 'A report covers at most 7 days, and its end may not be before its start.',
  reportDate: 'The dates must be real days written as yyyy-MM-dd.',
  phoneBillMobile: 'The mobile must be an MPT, ATOM, Ooredoo or Mytel number, such as 09xxxxxxxxx.',
  unknownOperator: 'The selected operator is invalid.',
  unknownEpinProduct: 'The selected E-PIN is not offered by this operator.',
  epinAmountMismatch: 'The amount does not match the selected E-PIN.',
  feedNotFound: 'This news feed entry was not found.',
  tagNotFound: 'This tag was not found.',
  tagFollowed: 'You now follow this tag.',
  tagUnfollowed: 'You no longer follow this tag.',
  commentPosted: 'Your comment has been posted.',
  tooManyComments: 'You are commenting too often. Please wait a minute and try again.',
  handoverUserInfo: 'The user info must be a JSON object.',
  handoverDataInfo: 'The data info must be a JSON object whose values are texts.',
  handoverMerchantUnknown: 'No merchant has this address.',
  handoverTokensTooMany: 'Too many merchant hand-overs. Please wait a minute and try again.',
  handoverTokenUnknown: 'This hand-over token is unknown, used or expired.',
} as const;

/** The page a browser gets while there is no built app to serve. */
export const APP_NOT_BUILT_PAGE =
  '<!doctype html><title>Velmora</title><p>The app has not been built yet: run <code>npm run build -w app</code>, then start the server again.</p>';

/**
 * Rounds up at both steps, so the wait that is announced is never shorter than the real one. 59.4
 * seconds becomes 60 and reads "1 minute"; 61 seconds reads "2 minutes".
 */
function duration(seconds: number): string {
  // Zero, negative and fractional waits below one second all become 1, so the text never says "0
  // seconds".
  const whole = Math.max(1, Math.ceil(seconds));
  if (whole < 60) return whole === 1 ? '1 second' : `${whole} seconds`;
  // Minutes are the largest unit: 7,200 seconds reads "120 minutes".
  const minutes = Math.ceil(whole / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** The answer to a login while its number waits after wrong passwords, or its address has used up its tries. */
export function loginWaitMessage(seconds: number): string {
  // The argument is in seconds and may be fractional; 90 ends the text with "in 2 minutes."
  return `Too many failed logins. Please try again in ${duration(seconds)}.`;
}

// Messages for a field whose pattern did not match; other rules get the generic texts below.
const FORMAT_MESSAGES: Record<string, string> = {
  name: 'The name field is required.',
  address: 'The address field is required.',
  mobile: 'The mobile must be a valid Myanmar mobile number, such as 09xxxxxxxxx.',
  email: 'The email must be a valid email address.',
  nrc: 'The nrc must look like 12/BaHaNa(N)123456.',
  password: 'The password must be at least 6 characters.',
  code: 'The code must be 6 digits.',
  uuid: 'The registration identifier is invalid.',
  token: 'The token field is required.',
};

/** The message for one broken schema rule of one field. */
export function fieldMessage(field: string, rule: string, limit: unknown): string {
  // The one request member called "body" is a comment's text.
  if (field === 'body' && (rule === 'minLength' || rule === 'pattern')) return MESSAGES.commentBlank;
  // Only the displayed name is changed, so service_fee reads "service fee". The lookup in
  // FORMAT_MESSAGES below still needs the raw field name.
  const name = field === 'body' ? 'comment' : field.replace(/_/g, ' ');
  // The cases are JSON Schema keywords. Only the two length rules use limit; the others ignore
  // whatever is passed.
  switch (rule) {
    case 'required':
      return `The ${name} field is required.`;
    // Worded for text fields: the same sentence is given whatever type the schema asked for.
    case 'type':
      return `The ${name} must be a text.`;
    case 'minLength':
      return `The ${name} must be at least ${String(limit)} characters.`;
    case 'maxLength':
      return `The ${name} may not be greater than ${String(limit)} characters.`;
    case 'pattern':
      // A field with its own entry gets that text, so mobile explains the expected number. One
      // without an entry, such as order_no, gets "The order no format is invalid."
      return FORMAT_MESSAGES[field] ?? `The ${name} format is invalid.`;
    // Any other keyword ends here, so a new schema rule still produces a readable sentence, though
    // without its limit.
    default:
      return `The ${name} is invalid.`;
  }
}

// Browsers hand a code to a site only when the text ends with this origin-bound line.
function originLine(code: string, appHost: string | null): string {
  // The line breaks are part of the result, so callers append it directly after their last
  // sentence and add nothing behind it. Without a host the text simply ends with that sentence.
  return appHost === null ? '' : `\n\n@${appHost} #${code}`;
}

// The app reads the first run of six letters or digits as the code, so the code must come before any longer word.
export function verificationText(code: string, minutes: number, appHost: string | null = null): string {
  // "Velmora" has seven letters, so a text opening with the name would put a longer word ahead of
  // the code. The words between the code and the name may change, but the code has to stay first.
  return `${code} is your Velmora verification code. It expires in ${minutes} minutes.${originLine(code, appHost)}`;
}

/**
 * Follows the same layout as verificationText, code first and origin line last, because the app
 * and the browser read this text in the same way. Only the stated purpose differs.
 */
export function passwordResetText(code: string, minutes: number, appHost: string | null = null): string {
  return `${code} is your Velmora password reset code. It expires in ${minutes} minutes.${originLine(code, appHost)}`;
}

/**
 * The minimum is printed without grouping, so 10000 appears as "10000" and not as "10,000", unlike
 * the texts that go through kyat.
 */
export function topupMinimumMessage(minimum: number): string {
  return `The amount must be at least ${minimum}.`;
}

/**
 * Counterpart of topupMinimumMessage, with the same plain number. The limit itself is still
 * allowed, as "may not be greater than" says.
 */
export function topupMaximumMessage(maximum: number): string {
  return `The amount may not be greater than ${maximum}.`;
}

/** Texts of the payment page that a top-up opens. */
export const PAYMENT_PAGE = {
  title: 'Velmora payment',
  heading: 'Top up your Velmora wallet',
  amount: 'Amount',
  method: 'Payment method',
  fee: 'Service fee',
  total: 'Total',
  reference: 'Reference',
  pay: 'Pay',
  cancel: 'Cancel',
  completeHeading: 'Payment complete',
  completeText: 'Your wallet has been credited.',
  cancelledHeading: 'Payment cancelled',
  cancelledText: 'Nothing was charged and your wallet is unchanged.',
  closeHint: 'You can close this page to return to the app.',
  notFoundHeading: 'Payment not found',
  notFoundText: 'This payment page does not exist or its address is incomplete.',
  currency: 'MMK',
} as const;

/** Whole kyat with "," grouping, as amounts are written in the texts below. */
export function kyat(amount: number): string {
  // A comma goes wherever the digits that follow, up to the end of their run, form whole groups of
  // three. 1500 becomes "1,500" and 300 stays as it is. The \B stops a comma at the very front,
  // which 100000 would otherwise get. The amount must be whole, since digits after a decimal point
  // would be grouped too.
  return String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * Joins the amounts as a sentence would: 1000, 3000 and 5000 give "1,000, 3,000 or 5,000". A
 * single amount stands alone, and an empty list gives an empty text instead of "undefined".
 */
function amountList(amounts: readonly number[]): string {
  const texts = amounts.map(kyat);
  return texts.length < 2 ? (texts[0] ?? '') : `${texts.slice(0, -1).join(', ')} or ${texts[texts.length - 1]}`;
}

/**
 * The amounts appear in the order given and are not sorted here. For 1000 and 3000 the text ends
 * with "one of 1,000 or 3,000 MMK."
 */
export function phoneBillAmountMessage(amounts: readonly number[]): string {
  return `The amount must be one of ${amountList(amounts)} MMK.`;
}

/**
 * The kill test in money.test.ts recognises this refusal by the words "sold out", as it recognises
 * insufficientFunds by "not enough". Changing either wording means changing the pattern there, or
 * valid refusals will fail that test.
 */
export function epinSoldOutMessage(operator: string, amount: number): string {
  return `${operator} E-PINs of ${kyat(amount)} MMK are sold out at the moment. Nothing was charged; please choose another amount or try again later.`;
}

/** The operator's answer to an airtime top-up, kept with the purchase. */
export function airtimeMessage(amount: number, mobile: string): string {
  // The amount is grouped while the number is inserted exactly as passed in, so any normalising of
  // the mobile has to happen before the call.
  return `Top-up of ${kyat(amount)} MMK to ${mobile} succeeded`;
}

/**
 * The operator is inserted as given, so pass the display name: "ATOM" and 3000 give "ATOM E-PIN of
 * 3,000 MMK purchased".
 */
export function epinMessage(operator: string, amount: number): string {
  return `${operator} E-PIN of ${kyat(amount)} MMK purchased`;
}

/** How a purchase is named in the list of payments from the wallet. */
export function airtimeItemName(amount: number, mobile: string): string {
  // A noun phrase and not a sentence, because it stands as an item in a list: "Airtime 1,000 MMK
  // for" and then the number.
  return `Airtime ${kyat(amount)} MMK for ${mobile}`;
}

/**
 * The E-PIN counterpart of airtimeItemName. It names operator and price only, so two purchases of
 * the same product get the same name, and the PIN does not appear in the list.
 */
export function epinItemName(operator: string, amount: number): string {
  return `${operator} E-PIN ${kyat(amount)} MMK`;
}
