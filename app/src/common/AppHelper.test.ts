/*
 * Tests the helper's formatting, file naming, credential encryption and dialogs. The encryption
 * tests work on the decoded bytes of a sealed text, changing single positions to see which check
 * refuses it. The dialog tests read the shared UI host and set the translator's locale, which is
 * put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Language } from '../lang/Language';
import { translator } from '../core/translate';
import { fromBase64, toBase64 } from '../platform/FernetCipher';
import { WebFileSystem } from '../platform/FileSystem';
import { AppHelper, credentialKeyBytes } from './AppHelper';
import { ui } from '../core/UiHost';

describe('currencyFormat', () => {
  // Amounts round to two decimals, and -0.001 must lose its sign instead of showing as -0.00.
  it.each([
    [12.5, '12.50'],
    [0, '0.00'],
    [1000, '1,000.00'],
    [1_000_000, '1,000,000.00'],
    [1234.567, '1,234.57'],
    [-2500, '-2,500.00'],
    [-0.001, '0.00'],
  ])('%d gives %s', (n, expected) => {
    expect(AppHelper.currencyFormat(n)).toBe(expected);
  });
});

describe('parseHtmlColor and isSvgImage', () => {
  // Six digits are read after the hash and 0xff is put on top as the alpha, so the trailing ff of
  // the nine-character text has no effect.
  it.each([
    ['#1157FA', 0xff1157fa],
    ['#e85146', 0xffe85146],
    ['#000000ff', 0xff000000],
  ])('%s gives an opaque colour', (text, colour) => {
    expect(AppHelper.parseHtmlColor(text)).toBe(colour);
  });

  it.each(['#FFF', '#12345G', ''])('fails on %j', (text) => {
    expect(() => AppHelper.parseHtmlColor(text)).toThrow();
  });

  it.each([
    ['logo.svg', true],
    ['LOGO.SVG', true],
    ['.svg', true],
    ['logo.svg.png', false],
    ['svg', false],
    ['', false],
    ['image.png', false],
  ])('%j is svg: %s', (text, expected) => {
    expect(AppHelper.isSvgImage(text)).toBe(expected);
  });
});

describe('getFileName', () => {
  it('returns the first free name', async () => {
    // A random name gives the test its own file system, so files left by another run cannot take
    // the names.
    const files = new WebFileSystem(`files-${Math.random()}`);
    expect(await AppHelper.getFileName('/tmp/r', 'week_report', files)).toBe('/tmp/r/week_report.csv');
    await files.writeText('/tmp/r/week_report.csv', 'a');
    await files.writeText('/tmp/r/week_report1.csv', 'b');
    // Same name in another directory: it must not count as taken, so the answer is still number 2.
    await files.writeText('/tmp/other/week_report2.csv', 'c');
    expect(await AppHelper.getFileName('/tmp/r', 'week_report', files)).toBe('/tmp/r/week_report2.csv');
  });
});

describe('credential cipher', () => {
  it('derives the 32 key bytes from the URL-safe Base64 of the passphrase', () => {
    // 24 characters encode to 32 Base64 characters, and the bytes of that text are the key; it is
    // not decoded again.
    const key = credentialKeyBytes('abcdefghijklmnopqrstuvwx');
    expect(new TextDecoder().decode(key)).toBe('YWJjZGVmZ2hpamtsbW5vcHFyc3R1dnd4');
    // "?>?" encodes to "Pz4_" only in the URL-safe alphabet.
    expect(new TextDecoder().decode(credentialKeyBytes('?>?'.repeat(8)))).toContain('_');
    // Five characters encode to only 8, which is not a 32-byte key.
    expect(() => credentialKeyBytes('short')).toThrow();
  });

  it.each(['09123456789', 'pa55 w0rd!', '', 'မြန်မာ စကားဝှက်', 'x'.repeat(100)])('round-trips %j', async (text) => {
    const sealed = await AppHelper.encryptText(text);
    expect(sealed).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(await AppHelper.decryptText(sealed)).toBe(text);
  });

  it('gives a different text each time', async () => {
    const a = await AppHelper.encryptText('same');
    const b = await AppHelper.encryptText('same');
    expect(a).not.toBe(b);
  });

  it('lays out version, time, IV, cipher blocks and MAC', async () => {
    const before = Math.round(Date.now() / 1000);
    // The sealed text is 16 bytes long, so padding adds a whole block and the cipher part takes 32
    // bytes, 89 in total.
    const bytes = fromBase64(await AppHelper.encryptText('0123456789abcdef'));
    expect(bytes[0]).toBe(0x80);
    // The time is a big-endian count of seconds starting right after the version byte.
    const created = Number(new DataView(bytes.buffer).getBigUint64(1));
    expect(created).toBeGreaterThanOrEqual(before);
    expect(created - before).toBeLessThanOrEqual(1);
    expect(bytes.length).toBe(1 + 8 + 16 + 32 + 32);
  });

  // Seals a fresh text, lets the caller change its bytes in place and encodes it again without
  // renewing the MAC.
  const tamper = async (change: (bytes: Uint8Array) => void) => {
    const bytes = fromBase64(await AppHelper.encryptText('secret'));
    change(bytes);
    return toBase64(bytes);
  };

  it('fails on a changed cipher byte, a changed MAC, a wrong version, a future time', async () => {
    // The cipher part starts at offset 25, after version, time and IV, so byte 30 lies inside it.
    await expect(AppHelper.decryptText(await tamper((b) => (b[30]! ^= 1)))).rejects.toThrow('Invalid signature');
    await expect(AppHelper.decryptText(await tamper((b) => (b[b.length - 1]! ^= 1)))).rejects.toThrow(
      'Invalid signature',
    );
    // The MAC covers the version and time as well, so "Invalid token" instead of "Invalid
    // signature" shows that these are checked before it.
    await expect(AppHelper.decryptText(await tamper((b) => (b[0] = 0x81)))).rejects.toThrow('Invalid token');
    // 120 seconds ahead is beyond the 60 seconds of allowed skew.
    const future = BigInt(Math.round(Date.now() / 1000) + 120);
    await expect(
      AppHelper.decryptText(await tamper((b) => new DataView(b.buffer).setBigUint64(1, future))),
    ).rejects.toThrow('Invalid token');
  });

  it('accepts a time within the 60 s skew and any age', async () => {
    const sealed = await AppHelper.encryptText('ok');
    // Only Date is faked; real timers keep running for the asynchronous cipher work.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Setting the clock back 50 seconds makes the sealed text look created in the future, yet
      // within the skew.
      vi.setSystemTime(Date.now() - 50_000);
      await expect(AppHelper.decryptText(sealed)).resolves.toBe('ok');
      vi.setSystemTime(Date.now() + 10 * 365 * 24 * 3600_000);
      await expect(AppHelper.decryptText(sealed)).resolves.toBe('ok');
    } finally {
      vi.useRealTimers();
    }
  });

  it('fails on bad Base64 and on a cut text', async () => {
    await expect(AppHelper.decryptText('not base64!')).rejects.toThrow();
    const sealed = await AppHelper.encryptText('secret');
    // 40 Base64 characters decode to 30 bytes, too few for the IV, one cipher block and the MAC.
    await expect(AppHelper.decryptText(sealed.slice(0, 40))).rejects.toThrow('Invalid token');
  });
});

describe('dialogs', () => {
  beforeEach(() => {
    translator.setCatalogues(Language.keys);
    // A locale other than English, so a translated title differs from its key.
    translator.setLocale('my_MM');
    ui.closeAllDialogs();
  });
  afterEach(() => translator.setLocale('en_US'));

  it('alert translates its title and keeps an unknown one; one OK button', () => {
    AppHelper.alert('error', { html: '<b>x</b>' });
    AppHelper.alert('Token expired!', { text: 'plain' });
    const [first, second] = ui.dialogs.value;
    expect(first).toMatchObject({
      title: Language.keys['my_MM']!['error'],
      titleTone: 'error',
      html: '<b>x</b>',
      barrierDismissible: true,
    });
    expect(first!.actions).toHaveLength(1);
    expect(first!.actions[0]!.label).toBe('OK');
    expect(second).toMatchObject({ title: 'Token expired!', text: 'plain' });
  });

  it('loading goes through the UI host', () => {
    AppHelper.showLoading();
    expect(ui.loading.value).toBe(true);
    // The overlay state is shared, so it is cleared for whatever runs next.
    ui.dismissLoading();
  });
});
