// The demo customer's notifications, oldest first; the seed spaces them a few hours apart up to now.

export interface DemoNotification {
  /**
   * Titles repeat, as "Top-up received" does on four entries, so code that looks for one entry
   * cannot go by its title.
   */
  title: string;
  /**
   * Finished display text: amounts, shops and phone numbers are typed into it and no other field
   * holds them, so a changed sum has to be changed by hand in each related message. The long
   * service message is one string joined from pieces, and the space at the end of a piece keeps
   * its last word apart from the next.
   */
  message: string;
  /**
   * Left out when the notification leads nowhere. In this list the top-up entries set it and the
   * others leave it undefined, so a reader has to handle both.
   */
  urlPath?: string;
}

/**
 * The entries carry no time of their own, so their position is the only record of what came first.
 * Related entries depend on it: Golden Bakery's request for 12,500.00 MMK stands before the
 * payment of the same sum, and Shwe Mart's request for 6,750.00 before its payment. A new entry
 * belongs where it fits that story. The readonly type is checked by the compiler alone; the array
 * is not frozen at run time.
 */
export const DEMO_NOTIFICATIONS: readonly DemoNotification[] = [
  {
    title: 'Welcome to Velmora',
    message: 'Your wallet is ready. Top up to start paying merchants and buying airtime.',
  },
  { title: 'Top-up received', message: 'Your wallet was topped up with 150,000.00 MMK.', urlPath: '/wallet_history' },
  { title: 'Airtime sent', message: 'You sent 3,000.00 MMK of airtime to 09777000111.' },
  { title: 'New partner shop', message: 'You can now pay at Shwe Mart with your Velmora wallet.' },
  {
    title: 'Payment request',
    message: 'Golden Bakery asks for 12,500.00 MMK. Your pending code expires in 30 minutes.',
  },
  { title: 'Payment completed', message: 'You paid 12,500.00 MMK to Golden Bakery.' },
  { title: 'E-PIN purchased', message: 'Your 5,000 MMK E-PIN is ready. You find it in your phone bill history.' },
  {
    title: 'Security reminder',
    message: 'Velmora staff never ask for your password or verification codes. Do not share them with anyone.',
  },
  { title: 'Top-up received', message: 'Your wallet was topped up with 20,000.00 MMK.', urlPath: '/wallet_history' },
  { title: 'Weekend offer', message: 'Get 5% extra airtime on every top-up of 10,000 MMK or more this weekend.' },
  { title: 'Payment request cancelled', message: 'You cancelled the request of 8,000.00 MMK from City Books.' },
  { title: 'Airtime sent', message: 'You sent 1,000.00 MMK of airtime to 09451234567.' },
  {
    title: 'Service update on Sunday night',
    message:
      'To make Velmora faster and safer we will update our systems on Sunday night between 1:00 and 3:00 AM. ' +
      'During this time top-ups and payments to merchants may be delayed by a few minutes, and you may be asked ' +
      'to log in again. Your balance and your pending codes are not affected: a payment request that expires ' +
      'during the update is extended by one hour. If a top-up has not reached your wallet by Monday morning, ' +
      'please contact us with the date and the amount, and we will look into it at once. Thank you for your ' +
      'patience.',
  },
  { title: 'Monthly report ready', message: 'Your November spending summary is ready under Reports.' },
  { title: 'Payment completed', message: 'You paid 4,200.00 MMK to Shwe Mart.' },
  { title: 'New in the feed', message: 'Read how to keep your wallet safe in our latest news post.' },
  { title: 'Top-up received', message: 'Your wallet was topped up with 50,000.00 MMK.', urlPath: '/wallet_history' },
  { title: 'E-PIN purchased', message: 'Your 10,000 MMK E-PIN is ready. You find it in your phone bill history.' },
  { title: 'Payment request', message: 'Shwe Mart asks for 6,750.00 MMK. Your pending code expires in 30 minutes.' },
  { title: 'Payment completed', message: 'You paid 6,750.00 MMK to Shwe Mart.' },
  {
    title: 'New sign-in',
    message: 'Your account was signed in on a new device. If this was not you, change your password at once.',
  },
  { title: 'Airtime sent', message: 'You sent 5,000.00 MMK of airtime to 09777000111.' },
  { title: 'Holiday hours', message: 'Customer support answers from 9:00 AM to 5:00 PM during the holidays.' },
  { title: 'Top-up received', message: 'Your wallet was topped up with 10,000.00 MMK.', urlPath: '/wallet_history' },
  { title: 'Season’s greetings', message: 'Happy New Year from the Velmora team! Thank you for using our wallet.' },
];
