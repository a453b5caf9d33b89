/*
 * Holds the starting text of the FAQ and of the terms and conditions as constants, with no logic
 * of its own. The two differ in shape: the FAQ is a list of question and answer pairs, the terms
 * are one HTML string. Both end up in a single list that gives each page its slug and title, so
 * whoever reads a page's content must be ready for an array as well as a string. Everything is
 * built once, when the module loads.
 */
import type { PageContent } from '../data/pages.js';

// The pages a new database starts with. Questions and answers are HTML fragments; the app sanitises them.

/** One entry of the "faqs" page as the app reads it: "0" the question, "1" the answer. */
export interface FaqEntry {
  '0': string;
  '1': string;
}

/**
 * The array order is the order of the questions. Each answer is joined from string pieces, so a
 * piece that stops in the middle of a sentence ends with a space, while one that stops after a
 * closing tag needs none. Tags opened in one piece are often closed in a later one; check the
 * joined text when editing. Since the text is HTML, a literal ">" is written as &gt;, and the
 * typographic apostrophe keeps the single-quoted strings intact. Some answers describe behaviour
 * found elsewhere, such as the NRC number that the profile route does not accept, and must change
 * with it.
 */
export const DEFAULT_FAQS: readonly FaqEntry[] = [
  {
    '0': 'How do I top up my Velmora wallet?',
    '1':
      '<p>Open the <strong>Top-up</strong> tab, enter the amount in kyat and tap <strong>Continue</strong>. ' +
      'Choose one of the payment methods shown, such as a mobile banking app or a bank card, and finish the payment ' +
      'on the page that opens.</p><p>The money reaches your wallet as soon as the payment provider confirms it, ' +
      'usually within a minute. You can follow it under <strong>Wallet history</strong>.</p>',
  },
  {
    '0': 'Are there any fees?',
    '1':
      '<p>Opening a wallet, paying merchants from your balance and buying airtime or E-PINs cost nothing extra.</p>' +
      '<p>A top-up may carry a small fee that depends on the payment method. The fee of each method is shown next ' +
      'to it before you pay, and the total you confirm is the total you pay.</p>',
  },
  {
    '0': 'What is a pending code?',
    '1':
      '<p>When you order from one of our partner merchants and choose to pay with Velmora, the merchant sends a ' +
      'payment request to your wallet. It appears under <strong>Pending codes</strong> with the amount and the ' +
      'time until it expires.</p><ul><li>Tap the code to copy it and enter it at the merchant to complete the ' +
      'payment.</li><li>If you did not make the order, cancel the request: no money leaves your wallet.</li>' +
      '<li>A code that expires is cancelled by itself.</li></ul>',
  },
  {
    '0': 'How do I buy airtime for my phone or someone else’s?',
    '1':
      '<p>Open <strong>Phone bill</strong> from the home screen, pick the mobile operator and enter the number, or ' +
      'choose one from your contacts. Select the amount and confirm. The airtime is paid from your wallet balance ' +
      'and arrives on the phone within a few minutes.</p>',
  },
  {
    '0': 'What is an E-PIN and how do I use it?',
    '1':
      '<p>An E-PIN is a prepaid top-up voucher for a mobile operator. After you buy one, its PIN is shown in the app ' +
      'and kept in your <strong>Phone bill history</strong>.</p><p>Copy the PIN and dial the operator’s top-up ' +
      'code with it, or give it to the person you bought it for. Treat a PIN like cash: anyone who has it can use ' +
      'it once.</p>',
  },
  {
    '0': 'How do I keep my account safe?',
    '1':
      '<ul><li>Never share your password or any verification code, not even with someone who says they work for ' +
      'Velmora. We will never ask you for them.</li><li>Choose a password you do not use anywhere else, and change it ' +
      'under <strong>Profile</strong> &gt; <strong>Change password</strong> if you think someone knows it.</li>' +
      '<li>Log out when you lend your phone to someone.</li><li>If you lose your phone, contact us at once so that ' +
      'we can protect your wallet.</li></ul>',
  },
  {
    '0': 'Why do I need to give my NRC number?',
    '1':
      '<p>Your National Registration Card number identifies you as the owner of the wallet, as the rules for ' +
      'payment services in Myanmar require. It lets us confirm it is really you when you ask for help with your ' +
      'account or a payment.</p><p>Enter it exactly as it is printed on your card, for example ' +
      '<strong>12/BaHaNa(N)123456</strong>. It cannot be changed in the app; contact us if it is wrong.</p>',
  },
  {
    '0': 'I forgot my password. What can I do?',
    '1':
      '<p>On the login page tap <strong>Forgot password</strong> and enter your mobile number. We send a six-digit ' +
      'code by SMS; enter it in the app and choose a new password. The code is valid for a few minutes only.</p>',
  },
  {
    '0': 'How do I contact customer support?',
    '1':
      '<p>Open <strong>Profile</strong> &gt; <strong>Contact us</strong>. You can reach us by phone, Viber or ' +
      'e-mail, or write to us on our Facebook page. Please tell us your mobile number and, for a payment, the date ' +
      'and the amount, but never your password or a code.</p>',
  },
];

/**
 * One string rather than a list, because the terms are read as a single document. The section
 * numbers are typed into the h3 headings, so a section put in the middle means renumbering those
 * after it by hand. The text names parts of the app, such as pending codes and the "Contact us"
 * page, in the same words as the FAQ; renaming one of them means editing both.
 */
export const DEFAULT_TERMS =
  '<h2>Terms and conditions</h2>' +
  '<p>These terms apply to every use of the Velmora wallet app. By creating an account you accept them.</p>' +
  '<h3>1. Your account</h3>' +
  '<p>You must be at least 18 years old and give your true name, mobile number, e-mail address, address and NRC ' +
  'number. One person may hold one account. You are responsible for keeping your password and verification codes ' +
  'secret and for everything done with your account until you tell us it has been misused.</p>' +
  '<h3>2. Your wallet</h3>' +
  '<ul><li>Your balance is held in Myanmar kyat and does not earn interest.</li>' +
  '<li>You can add money only through the payment methods offered in the app. Fees, where there are any, are shown ' +
  'before you pay.</li><li>A payment cannot be larger than your balance.</li></ul>' +
  '<h3>3. Payments to merchants</h3>' +
  '<p>A payment request from a partner merchant is paid only when you complete it with its pending code. The ' +
  'merchant, not Velmora, is responsible for the goods or services you buy. Questions about an order go to the ' +
  'merchant first.</p>' +
  '<h3>4. Airtime and E-PINs</h3>' +
  '<p>Check the mobile number and the operator before you confirm: airtime sent to a wrong number and E-PINs that ' +
  'have been shown to you cannot be refunded.</p>' +
  '<h3>5. Our service</h3>' +
  '<p>We work to keep the service available at all times but may pause it for maintenance. We may close or limit ' +
  'an account that is used for fraud or against the law, and we will tell you why where the law allows.</p>' +
  '<h3>6. Your data</h3>' +
  '<p>We use your personal data to run your account, to prevent fraud and as the law requires. We do not sell it.</p>' +
  '<h3>7. Changes and contact</h3>' +
  '<p>We may change these terms and will show the new version in the app before it applies. For any question, ' +
  'use the <strong>Contact us</strong> page in the app.</p>';

/**
 * Has to stay below the two constants it uses: they are const values read while the module loads,
 * and reading them earlier would throw. The entries refer to those same values and do not copy
 * them. The title "Terms and conditions" also stands as the h2 inside the terms, so a new title
 * has to be set in both places.
 */
export const DEFAULT_PAGES: readonly PageContent[] = [
  { slug: 'faqs', title: 'FAQ', content: DEFAULT_FAQS },
  { slug: 'tncs', title: 'Terms and conditions', content: DEFAULT_TERMS },
];
