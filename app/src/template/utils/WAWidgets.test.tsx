/*
 * Checks the shared image and field widgets through the DOM they render. The image cases follow a
 * source from placeholder to picture by firing load and error by hand, and compare the list of
 * image addresses after each step. The field cases look elements up by label or role, so they also
 * prove the links between label, input and error line.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LabelledField, PasswordField, WAWidgets } from './WAWidgets';

/**
 * The asset path under a base URL of "/", which assetUrl puts in front.
 */
const PLACEHOLDER = '/images/walletApp/placeholder.jpg';

// Screen queries search the whole document body, so a tree left by one test could match in the
// next.
afterEach(() => {
  cleanup();
});

/**
 * Reads the attribute because the src property would give a resolved absolute address. The list
 * keeps document order, and a tag selector is used since images with an empty alt have no img
 * role.
 */
const sources = (container: HTMLElement) =>
  [...container.querySelectorAll('img')].map((img) => img.getAttribute('src'));

describe('WAWidgets.waCommonCachedNetworkImage', () => {
  // The last case is the four-letter text "null", which the widget treats like a missing source.
  it.each([[undefined], [null], [''], ['null']])('shows the placeholder for %j', (source) => {
    const { container } = render(<>{WAWidgets.waCommonCachedNetworkImage(source, 50, 50)}</>);
    expect(sources(container)).toEqual([PLACEHOLDER]);
  });

  it('shows an asset path as that asset', () => {
    const { container } = render(
      <>{WAWidgets.waCommonCachedNetworkImage('images/walletApp/velmoralogo.png', 40, 40)}</>,
    );
    expect(sources(container)).toEqual(['/images/walletApp/velmoralogo.png']);
  });

  it('loads a URL behind the placeholder, then shows it, or keeps the placeholder when it fails', () => {
    const url = 'https://cdn.example.test/a.png';
    const loaded = render(<>{WAWidgets.waCommonCachedNetworkImage(url, 60, 60)}</>);
    // While loading, both images are in the tree: the placeholder first, then the real one,
    // transparent on top. Load drops the first, error drops the second.
    expect(sources(loaded.container)).toEqual([PLACEHOLDER, url]);
    fireEvent.load(loaded.container.querySelector(`img[src="${url}"]`)!);
    expect(sources(loaded.container)).toEqual([url]);
    loaded.unmount();

    // A fresh mount starts in the loading state again, so the earlier success cannot carry over.
    const failed = render(<>{WAWidgets.waCommonCachedNetworkImage(url, 60, 60)}</>);
    fireEvent.error(failed.container.querySelector(`img[src="${url}"]`)!);
    expect(sources(failed.container)).toEqual([PLACEHOLDER]);
  });
});

describe('LabelledField and PasswordField', () => {
  it('names the field by its label and points it at its error line', () => {
    render(
      <LabelledField
        id="f-phone"
        label="Phone"
        labelClassName="l"
        hint="Enter your Phone here"
        error="This field is required"
        readOnly
        value=""
      />,
    );
    const field = screen.getByLabelText('Phone');
    expect(field.getAttribute('placeholder')).toBe('Enter your Phone here');
    expect(field.getAttribute('aria-invalid')).toBe('true');
    // Follows aria-describedby to the element it names, here f-phone-error, so an id that differs
    // between input and message fails the test.
    expect(document.getElementById(field.getAttribute('aria-describedby')!)?.textContent).toBe(
      'This field is required',
    );
  });

  it('shows and hides each password on its own', () => {
    render(
      <>
        <PasswordField
          id="f-new"
          label="New"
          labelClassName="l"
          hint=""
          toggleLabel="Show password"
          readOnly
          value=""
        />
        <PasswordField
          id="f-again"
          label="Again"
          labelClassName="l"
          hint=""
          toggleLabel="Show password"
          readOnly
          value=""
        />
      </>,
    );
    // Both toggles share one accessible name, so they are told apart by document order.
    const [first, second] = screen.getAllByRole('button', { name: 'Show password' });
    fireEvent.click(first!);
    // Each field holds its own shown state: pressing the first turns only that input into plain
    // text.
    expect([
      screen.getByLabelText('New').getAttribute('type'),
      screen.getByLabelText('Again').getAttribute('type'),
    ]).toEqual(['text', 'password']);
    expect([first!.getAttribute('aria-pressed'), second!.getAttribute('aria-pressed')]).toEqual(['true', 'false']);
    fireEvent.click(first!);
    expect(screen.getByLabelText('New').getAttribute('type')).toBe('password');
  });
});
