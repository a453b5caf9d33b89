// @vitest-environment node
import { crc32 as zlibCrc32, deflateSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { translator } from '../core/translate';
import type { PhoneBillModal } from '../data/modal/PhoneBillModal';
import type { TransactionModal } from '../data/modal/TransactionModal';
import type { WalletModal } from '../data/modal/WalletModal';
import { Language } from '../lang/Language';
import { purchaseReceipt, receiptText, topupReceipt, transactionReceipt, type Receipt } from './Receipt';
import { crc32, readTextChunks, withTextChunk } from './ReceiptPng';

/**
 * Fixed to one language through `trIn`, so the expected texts don't depend on whichever locale the
 * shared translator currently holds.
 */
const en = (key: string, params?: Record<string, string>) => translator.trIn('en_US', key, params);
const my = (key: string, params?: Record<string, string>) => translator.trIn('my_MM', key, params);

// The translator is shared module state, so its catalogues must be set before the first receipt is
// built; the labels asserted below come from them.
beforeAll(() => translator.setCatalogues(Language.keys));

/**
 * The invoice and order numbers differ, so the receipt carries both a Reference and an Order no.
 * line. The space and slash in the invoice exercise the file name rule: each run of other
 * characters becomes one "-", turning "INV 2024/0007" into "INV-2024-0007".
 */
const payment: TransactionModal = {
  id: 41,
  order_no: 'ORD-77',
  invoice_no: 'INV 2024/0007',
  amount: 600,
  service_fee: 100,
  status: 'success',
  item_name: 'Rice 5 kg',
  created_at: '2024-05-01 09:03:07',
  project: { id: 3, name: 'Shwe Mart' } as TransactionModal['project'],
};

/**
 * The two times are 90 seconds apart, so the Date line reveals which one was used:
 * `payment_date_time` wins over `created_at`.
 */
const topup: WalletModal = {
  id: 9,
  customer_id: 1,
  amount: 50000,
  service_fee: 0,
  ref_no: 'TP-0009',
  method: 'kbzpay',
  complete: 1,
  created_user_id: 1,
  created_at: '2024-05-02 10:00:00',
  payment_date_time: '2024-05-02 10:01:30',
};

/**
 * The "EPIN" inside `remark` is what makes this purchase an E-PIN; it selects the title and drops
 * the phone line. The capitalised status still finds its text, because the lookup lowercases it.
 */
const epin: PhoneBillModal = {
  id: 5,
  customer_id: 1,
  mobile: '09250000001',
  topup_amount: 3000,
  order_no: 'PB-5',
  remark: 'EPIN-123456789012-MPT',
  status: 'Success',
  created_at: '2024-05-03 11:00:00',
  operator: 'MPT',
};

/**
 * Reduces the lines to pairs, so that one `toEqual` checks labels, values and their order
 * together.
 */
const lines = (receipt: Receipt) => receipt.lines.map((line) => [line.label, line.value]);

describe('receipt content', () => {
  it('of a merchant payment: amount, date, reference, order, merchant, item, fee', () => {
    const receipt = transactionReceipt(payment, en);
    expect(receipt).toMatchObject({
      appName: 'Velmora',
      title: 'Payment receipt',
      amount: '600.00 MMK',
      status: 'Successful',
      succeeded: true,
      fileName: 'velmora-receipt-INV-2024-0007.png',
    });
    expect(lines(receipt)).toEqual([
      ['Date', '2024-05-01 09:03:07'],
      ['Reference', 'INV 2024/0007'],
      ['Order no.', 'ORD-77'],
      ['Merchant', 'Shwe Mart'],
      ['Item', 'Rice 5 kg'],
      ['Service Fee', '100.00 MMK'],
    ]);
  });

  it.each([
    ['cancel', 'Cancelled', false],
    ['expired', 'Expired', false],
    ['pending', 'Pending', true],
    // The rows' rule: only the exact small-letter texts failed; the status is still named.
    ['Cancel', 'Cancelled', true],
    ['refunded', 'refunded', true],
  ])('of a payment with status %j says %j (succeeded: %s)', (status, text, succeeded) => {
    // Text and outcome follow separate rules. The text is looked up after trimming and
    // lowercasing, while `succeeded` compares the raw status, so "Cancel" reads "Cancelled" yet
    // counts as succeeded. "refunded" has no catalogue key and is shown as it came.
    const receipt = transactionReceipt({ ...payment, status }, en);
    expect([receipt.status, receipt.succeeded]).toEqual([text, succeeded]);
  });

  it('leaves out what a record does not carry, and names the file after its id then', () => {
    // With no `invoice_no` the order number becomes the reference, and the separate order line is
    // then suppressed because both are equal. The absent date, merchant, item and fee are filtered
    // out.
    const bare: TransactionModal = { id: 42, order_no: 'ORD-78', amount: 1234.5, status: 'success' };
    const receipt = transactionReceipt(bare, en);
    // The order number stands as the reference, once.
    expect(lines(receipt)).toEqual([['Reference', 'ORD-78']]);
    expect(receipt.amount).toBe('1,234.50 MMK');
    // The three characters " / " collapse to a single "-", which is then stripped from the ends.
    // Nothing is left, so the name falls back to the record's kind and id.
    expect(transactionReceipt({ ...bare, order_no: ' / ' }, en).fileName).toBe('velmora-receipt-payment-42.png');
  });

  it('of a completed top-up: the payment time and the method, no fee line at zero', () => {
    const receipt = topupReceipt(topup, en);
    expect(receipt).toMatchObject({ title: 'Top-up receipt', amount: '50,000.00 MMK', status: 'Successful' });
    expect(lines(receipt)).toEqual([
      ['Date', '2024-05-02 10:01:30'],
      ['Reference', 'TP-0009'],
      ['Paid with', 'kbzpay'],
    ]);
    // A fee line appears only for a fee above zero; the fixture's 0 gave none.
    expect(lines(topupReceipt({ ...topup, service_fee: 500 }, en))).toContainEqual(['Service Fee', '500.00 MMK']);
  });

  it('of an E-PIN: operator and reference, never the voucher’s PIN', () => {
    const receipt = purchaseReceipt(epin, en);
    expect(receipt).toMatchObject({ title: 'E-PIN receipt', amount: '3,000.00 MMK', status: 'Successful' });
    expect(lines(receipt)).toEqual([
      ['Date', '2024-05-03 11:00:00'],
      ['Reference', 'PB-5'],
      ['Operator', 'MPT'],
    ]);
    // `remark` is only searched for "EPIN" and never copied into a line, so its digits must not
    // reach the text that is embedded in the picture.
    expect(receiptText(receipt)).not.toContain('123456789012');
  });

  it('of airtime: the number it went to, and a failed one in red', () => {
    // Without a remark the same record counts as airtime, which brings the phone line back. Only
    // the exact text "Fail" clears `succeeded`.
    const airtime = { ...epin, remark: undefined, status: 'Fail' };
    const receipt = purchaseReceipt(airtime, en);
    expect(receipt).toMatchObject({ title: 'Airtime receipt', status: 'Failed', succeeded: false });
    expect(lines(receipt)).toContainEqual(['Phone number', '09250000001']);
  });

  it('in Burmese, with the same values', () => {
    // Only labels, status and currency go through the translator, so the reference keeps its Latin
    // digits.
    const receipt = transactionReceipt(payment, my);
    expect(receipt.title).toBe('ငွေပေးချေမှု ပြေစာ');
    expect(receipt.amount).toBe('600.00 ကျပ်');
    expect(receipt.lines[1]).toEqual({ label: 'ရည်ညွှန်းနံပါတ်', value: 'INV 2024/0007' });
  });

  it('as text: name, title, amount, status, then each line', () => {
    expect(receiptText(topupReceipt(topup, en))).toBe(
      [
        'Velmora',
        'Top-up receipt',
        '50,000.00 MMK',
        'Successful',
        'Date: 2024-05-02 10:01:30',
        'Reference: TP-0009',
        'Paid with: kbzpay',
      ].join('\n'),
    );
  });
});

/** A real 1x1 PNG: signature, IHDR, IDAT, IEND with their checksums. */
function tinyPng(): Uint8Array {
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence 12 bytes
  // beyond the data. The length counts the data alone, but the checksum covers type and data. It
  // comes from zlib, so the fixture doesn't rely on the `crc32` being tested.
  const chunk = (type: string, data: Uint8Array) => {
    const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    typed.copy(out, 4);
    out.writeUInt32BE(zlibCrc32(typed), 8 + data.length);
    return out;
  };
  // IHDR holds 13 bytes: width and height of 1, then 8 bits per channel, RGBA, and default
  // compression, filter and interlace. The single row in IDAT is therefore a filter byte followed
  // by four channel bytes.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(1, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from([0, 255, 0, 0, 255]))),
    chunk('IEND', new Uint8Array()),
  ]);
}

/** Every chunk's type, with whether its checksum is right. */
function chunks(png: Uint8Array): Array<[string, boolean]> {
  const buffer = Buffer.from(png);
  const found: Array<[string, boolean]> = [];
  // Starts behind the 8-byte signature and steps over whole chunks: IHDR at 8 with 13 data bytes
  // puts the next chunk at 8 + 12 + 13 = 33. A wrong length written by `withTextChunk` would throw
  // this walk off.
  for (let at = 8; at < buffer.length;) {
    const length = buffer.readUInt32BE(at);
    const typed = buffer.subarray(at + 4, at + 8 + length);
    found.push([typed.subarray(0, 4).toString('latin1'), buffer.readUInt32BE(at + 8 + length) === zlibCrc32(typed)]);
    at += 12 + length;
  }
  return found;
}

describe('receipt picture text', () => {
  it('computes the PNG checksum', () => {
    // The Burmese digits encode to bytes above 127, so the checksum is compared on more than plain
    // ASCII.
    const bytes = new TextEncoder().encode('IEND and more ၁၂၃');
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
  });

  it('goes in a valid text chunk before the end and reads back, Burmese included', () => {
    const text = receiptText(transactionReceipt(payment, my));
    const png = withTextChunk(tinyPng(), 'Description', text);
    // The full list proves that the original chunks survive intact and that the new one sits
    // directly before IEND.
    expect(chunks(png)).toEqual([
      ['IHDR', true],
      ['IDAT', true],
      ['iTXt', true],
      ['IEND', true],
    ]);
    expect(readTextChunks(png).get('Description')).toBe(text);
  });

  it('refuses what is not a PNG', () => {
    expect(() => withTextChunk(new TextEncoder().encode('GIF89a...'), 'Description', 'x')).toThrow('not a PNG');
  });
});
