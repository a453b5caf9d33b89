import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebClipboard } from './Clipboard';

afterEach(() => {
  Reflect.deleteProperty(navigator, 'clipboard');
  Reflect.deleteProperty(document, 'execCommand');
});

/** jsdom has neither clipboard; these stand in for the browser's and record what reached them. */
function browserWith(clipboard: { writeText(text: string): Promise<void> } | undefined, copyWorks = true) {
  if (clipboard !== undefined) Object.defineProperty(navigator, 'clipboard', { configurable: true, value: clipboard });
  const selected: string[] = [];
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    value: vi.fn(() => {
      // The selection has to be read during the call, as the field is removed straight afterwards.
      // A selection from 0 to 6 of "AB12CD" gives the whole text.
      const field = document.activeElement;
      selected.push(
        field instanceof HTMLTextAreaElement ? field.value.slice(field.selectionStart, field.selectionEnd) : '',
      );
      return copyWorks;
    }),
  });
  return selected;
}

describe('WebClipboard', () => {
  it('writes through the asynchronous clipboard when the page has one', async () => {
    const written: string[] = [];
    const selected = browserWith({ writeText: (text) => Promise.resolve(void written.push(text)) });
    await new WebClipboard().writeText('482913');
    expect(written).toEqual(['482913']);
    // Empty because a successful write returns before the hidden field is tried.
    expect(selected).toEqual([]);
  });

  it.each([
    ['has no asynchronous clipboard (no secure origin)', undefined],
    [
      'refuses the asynchronous one',
      { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
    ],
  ])('copies the selected text of a hidden field when the page %s, and leaves no field behind', async (_n, clip) => {
    const selected = browserWith(clip);
    await new WebClipboard().writeText('AB12CD');
    expect(selected).toEqual(['AB12CD']);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('fails when neither way copies', async () => {
    // `execCommand` answers false here, which the class turns into an error; the field must be
    // gone even then.
    browserWith(undefined, false);
    await expect(new WebClipboard().writeText('AB12CD')).rejects.toThrow();
    expect(document.querySelector('textarea')).toBeNull();
  });
});
