import type { ContactsPlugin } from '@capacitor-community/contacts';
import { isNativePlatform } from './runtime';

/** This platform offers no contact book to pick from (a desktop browser). */
export class ContactPickerUnavailable extends Error {
  constructor() {
    super('No contact picker on this platform');
    this.name = 'ContactPickerUnavailable';
  }
}

/** The customer closed the picker without choosing, or did not allow access to the contacts. */
export class ContactPickCancelled extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'ContactPickCancelled';
  }
}

/** Lets the customer choose a contact from the phone's contact book. */
export interface ContactPicker {
  /** Whether this platform has a contact book to pick from. */
  readonly available: boolean;
  /**
   * The phone number of the contact chosen, as the contact book holds it ("" when it has none).
   * Rejects with `ContactPickerUnavailable` where there is no contact book, `ContactPickCancelled`
   * when nothing was chosen, or the platform's own error.
   */
  pickPhoneNumber(): Promise<string>;
}

/** The first number that says something, "" when there is none. */
function firstNumber(numbers: readonly (string | null | undefined)[] | undefined): string {
  return numbers?.find((number): number is string => typeof number === 'string' && number.trim() !== '') ?? '';
}

/** The browser's Contact Picker, where the browser has one (Chrome on Android). */
interface BrowserContacts {
  select(properties: readonly string[], options?: { multiple?: boolean }): Promise<{ tel?: string[] }[]>;
}

export class WebContactPicker implements ContactPicker {
  constructor(
    private readonly source: () => unknown = () => (globalThis.navigator as { contacts?: unknown })?.contacts,
  ) {}

  get available(): boolean {
    return this.contacts() !== undefined;
  }

  private contacts(): BrowserContacts | undefined {
    const contacts = this.source() as Partial<BrowserContacts> | undefined;
    return typeof contacts?.select === 'function' ? (contacts as BrowserContacts) : undefined;
  }

  async pickPhoneNumber(): Promise<string> {
    const contacts = this.contacts();
    if (contacts === undefined) throw new ContactPickerUnavailable();
    const chosen = await contacts.select(['tel'], { multiple: false });
    const contact = chosen[0];
    if (contact === undefined) throw new ContactPickCancelled('no contact chosen');
    return firstNumber(contact.tel);
  }
}

/** The contacts plugin on Android; loaded when first used, so the web build carries none of it. */
export class NativeContactPicker implements ContactPicker {
  readonly available = true;

  constructor(
    private readonly plugin: () => Promise<ContactsPlugin> = () =>
      import('@capacitor-community/contacts').then((m) => m.Contacts),
  ) {}

  async pickPhoneNumber(): Promise<string> {
    const contacts = await this.plugin();
    let { contacts: permission } = await contacts.checkPermissions();
    if (permission !== 'granted' && permission !== 'limited') {
      ({ contacts: permission } = await contacts.requestPermissions());
    }
    if (permission !== 'granted' && permission !== 'limited') {
      throw new ContactPickCancelled('access to the contacts not allowed');
    }
    const { contact } = await contacts.pickContact({ projection: { phones: true } });
    return firstNumber(contact.phones?.map((phone) => phone.number));
  }
}

export function contactPicker(): ContactPicker {
  return isNativePlatform ? new NativeContactPicker() : new WebContactPicker();
}
