/*
 * Tests the web and native contact pickers through the source each one takes in its constructor,
 * so no global needs replacing. The web picker gets an object with `select`, the native one a
 * promise of a plugin with three mocked methods. Both must give the first non-empty number, "" for
 * a contact without one, and a `ContactPickCancelled` when nothing is picked.
 */
import { describe, expect, it, vi } from 'vitest';
import { ContactPickCancelled, ContactPickerUnavailable, NativeContactPicker, WebContactPicker } from './ContactPicker';

// The phone's contact book cannot run here: the browser API and the plugin are stood in for by their shapes.
const browserWith = (chosen: { tel?: string[] }[]) => {
  const select = vi.fn(() => Promise.resolve(chosen));
  return { select, picker: new WebContactPicker(() => ({ select })) };
};

describe('WebContactPicker', () => {
  it.each([
    ['no contacts API', undefined],
    ['an API without select', {}],
  ])('with %s the picker is unavailable', async (_, api) => {
    // An object counts as a contacts API only when its `select` is a function, so `{}` is treated
    // like undefined.
    const picker = new WebContactPicker(() => api);
    expect(picker.available).toBe(false);
    await expect(picker.pickPhoneNumber()).rejects.toBeInstanceOf(ContactPickerUnavailable);
  });

  it('asks for one contact with its numbers and gives the first number that is not empty', async () => {
    // The blank entry is skipped, and the number found is returned as it is held, inner spaces
    // included.
    const { select, picker } = browserWith([{ tel: ['  ', '09 777 000 111', '09661234567'] }]);
    expect(picker.available).toBe(true);
    await expect(picker.pickPhoneNumber()).resolves.toBe('09 777 000 111');
    expect(select).toHaveBeenCalledWith(['tel'], { multiple: false });
  });

  it('a contact without numbers gives ""; closing the picker is a cancelled pick', async () => {
    // An empty contact and an empty list differ: `[{}]` is a choice without numbers, while `[]`
    // has no first contact and so rejects.
    await expect(browserWith([{}]).picker.pickPhoneNumber()).resolves.toBe('');
    await expect(browserWith([]).picker.pickPhoneNumber()).rejects.toBeInstanceOf(ContactPickCancelled);
  });

  it('the jsdom browser, like a desktop one, has no contact picker', async () => {
    expect(new WebContactPicker().available).toBe(false);
    await expect(new WebContactPicker().pickPhoneNumber()).rejects.toBeInstanceOf(ContactPickerUnavailable);
  });
});

/**
 * `checked` is the permission found at first, `requested` the answer if the picker then asks for
 * it.
 */
function plugin(checked: string, requested: string, phones: { number: string | null }[] | undefined) {
  const contacts = {
    checkPermissions: vi.fn(() => Promise.resolve({ contacts: checked })),
    requestPermissions: vi.fn(() => Promise.resolve({ contacts: requested })),
    pickContact: vi.fn(() => Promise.resolve({ contact: { contactId: '1', phones } })),
  };
  // The cast lets three methods pass for the whole plugin; a picker that calls a fourth needs it
  // added here.
  const picker = new NativeContactPicker(() => Promise.resolve(contacts as never));
  return { contacts, picker };
}

describe('NativeContactPicker', () => {
  it('with access allowed already, asks for no permission and picks the first number', async () => {
    // The request would answer 'denied', so an unneeded one would also make the pick fail. The
    // null number is passed over.
    const { contacts, picker } = plugin('granted', 'denied', [{ number: null }, { number: '+95 9 777 000 111' }]);
    await expect(picker.pickPhoneNumber()).resolves.toBe('+95 9 777 000 111');
    expect(contacts.requestPermissions).not.toHaveBeenCalled();
    expect(contacts.pickContact).toHaveBeenCalledWith({ projection: { phones: true } });
  });

  it('asks for access when not yet allowed; allowed then, it picks; a contact without phones gives ""', async () => {
    const { contacts, picker } = plugin('prompt', 'granted', undefined);
    await expect(picker.pickPhoneNumber()).resolves.toBe('');
    expect(contacts.requestPermissions).toHaveBeenCalledOnce();
  });

  it('access refused: nothing is picked and the pick counts as cancelled', async () => {
    // The contact does have a number, so the rejection can only come from the refused permission.
    const { contacts, picker } = plugin('prompt', 'denied', [{ number: '09777000111' }]);
    await expect(picker.pickPhoneNumber()).rejects.toBeInstanceOf(ContactPickCancelled);
    expect(contacts.pickContact).not.toHaveBeenCalled();
  });
});
