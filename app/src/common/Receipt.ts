import type { PhoneBillModal } from '../data/modal/PhoneBillModal';
import type { TransactionModal } from '../data/modal/TransactionModal';
import type { WalletModal } from '../data/modal/WalletModal';
import { AppHelper } from './AppHelper';

/** The name a receipt carries, so a picture passed on says where it came from. */
export const RECEIPT_APP_NAME = 'Velmora';

export interface ReceiptLine {
  readonly label: string;
  readonly value: string;
}

/** Everything a receipt shows, as texts in the language of the moment; drawn by `drawReceipt`. */
export interface Receipt {
  readonly appName: string;
  readonly title: string;
  /** The amount with its currency: "3,000.00 MMK". */
  readonly amount: string;
  readonly status: string;
  /** False for a payment that did not go through: the receipt says so in red. */
  readonly succeeded: boolean;
  /** Date, reference, merchant or method and the rest, in the order shown. */
  readonly lines: readonly ReceiptLine[];
  /** The picture's file name, from the reference: only letters, digits, "-" and "_". */
  readonly fileName: string;
}

export type Translate = (key: string, params?: Record<string, string>) => string;

// Statuses of the three records, by what they mean; any other text is shown as it came.
const STATUS_KEYS: Readonly<Record<string, string>> = {
  success: 'receipt status success',
  pending: 'receipt status pending',
  cancel: 'receipt status cancel',
  expired: 'receipt status expired',
  fail: 'receipt status failed',
};

function statusText(status: string, tr: Translate): string {
  const key = STATUS_KEYS[status.trim().toLowerCase()];
  return key === undefined ? status : tr(key);
}

function amountText(amount: number, tr: Translate): string {
  return `${AppHelper.currencyFormat(amount)} ${tr('MMK')}`;
}

/** Lines whose value is absent or blank are left out rather than shown empty. */
function present(lines: ReadonlyArray<readonly [string, string | null | undefined]>, tr: Translate): ReceiptLine[] {
  return lines
    .filter((line): line is readonly [string, string] => typeof line[1] === 'string' && line[1].trim() !== '')
    .map(([key, value]) => ({ label: tr(key), value: value.trim() }));
}

function fileNameFor(reference: string | undefined, fallback: string): string {
  const safe = (reference ?? '').replace(/[^A-Za-z0-9_-]+/g, '-').replace(/^-+|-+$/g, '');
  return `velmora-receipt-${safe === '' ? fallback : safe}.png`;
}

/** A payment to a merchant, from the transaction detail. */
export function transactionReceipt(transaction: TransactionModal, tr: Translate): Receipt {
  const fee = transaction.service_fee ?? 0;
  const reference = transaction.invoice_no ?? transaction.order_no;
  return {
    appName: RECEIPT_APP_NAME,
    title: tr('receipt title payment'),
    amount: amountText(transaction.amount, tr),
    status: statusText(transaction.status, tr),
    // The rows' rule: only exactly "cancel" and "expired" failed.
    succeeded: transaction.status !== 'cancel' && transaction.status !== 'expired',
    lines: present(
      [
        ['receipt date', transaction.created_at],
        ['receipt reference', reference],
        ['receipt order', transaction.order_no === reference ? undefined : transaction.order_no],
        ['receipt merchant', transaction.project?.name],
        ['receipt item', transaction.item_name],
        ['service fee', fee > 0 ? amountText(fee, tr) : undefined],
      ],
      tr,
    ),
    fileName: fileNameFor(reference, `payment-${transaction.id}`),
  };
}

/** A completed top-up of the wallet, from its details on the wallet page. */
export function topupReceipt(topup: WalletModal, tr: Translate): Receipt {
  const completed = topup.complete === 1;
  return {
    appName: RECEIPT_APP_NAME,
    title: tr('receipt title topup'),
    amount: amountText(topup.amount, tr),
    status: tr(completed ? 'receipt status success' : 'receipt status pending'),
    succeeded: completed,
    lines: present(
      [
        ['receipt date', topup.payment_date_time ?? topup.created_at],
        ['receipt reference', topup.ref_no],
        ['receipt method', topup.method],
        ['service fee', topup.service_fee > 0 ? amountText(topup.service_fee, tr) : undefined],
      ],
      tr,
    ),
    fileName: fileNameFor(topup.ref_no, `topup-${topup.id}`),
  };
}

/**
 * An airtime or E-PIN purchase, from the purchase history. The voucher's PIN is a secret to load, not
 * a proof of payment: it never goes on the picture.
 */
export function purchaseReceipt(purchase: PhoneBillModal, tr: Translate): Receipt {
  const epin = (purchase.remark ?? '').includes('EPIN');
  const status = purchase.status ?? 'success';
  const amount = purchase.topup_amount ?? purchase.amount ?? 0;
  return {
    appName: RECEIPT_APP_NAME,
    title: tr(epin ? 'receipt title epin' : 'receipt title airtime'),
    amount: amountText(amount, tr),
    status: statusText(status, tr),
    // The history's rule: only "Fail" failed.
    succeeded: status !== 'Fail',
    lines: present(
      [
        ['receipt date', purchase.created_at],
        ['receipt reference', purchase.order_no],
        ['receipt operator', purchase.operator_name ?? purchase.operator],
        ['receipt phone', epin ? undefined : purchase.mobile],
      ],
      tr,
    ),
    fileName: fileNameFor(purchase.order_no, `purchase-${purchase.id}`),
  };
}

/** The receipt as plain lines: written into the picture's text chunk, so what it shows can be read back. */
export function receiptText(receipt: Receipt): string {
  return [
    receipt.appName,
    receipt.title,
    receipt.amount,
    receipt.status,
    ...receipt.lines.map((line) => `${line.label}: ${line.value}`),
  ].join('\n');
}
