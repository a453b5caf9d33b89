/*
 * Checks the folding card through what a user or screen reader can observe: the expanded state on
 * its title, and whether the body sits inside a hidden element. Clicks are fired on the title and
 * on the body's content and bubble up to the card, while key presses go to the title, which
 * handles them itself.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CustomExpandCollapseTile } from './CustomExpandCollapseTile';

afterEach(cleanup);

function tile() {
  render(<CustomExpandCollapseTile title={<p>How do I top up?</p>} body={<p>Open the wallet.</p>} />);
  // Only the title has the button role, so `card` is the element that carries `aria-expanded`, not
  // the whole tile.
  const card = screen.getByRole('button', { name: /How do I top up\?/ });
  // jsdom lays nothing out: a folded body is one inside a hidden element.
  const answerShown = () => screen.getByText('Open the wallet.').closest('[hidden]') === null;
  return { card, answerShown };
}

describe('CustomExpandCollapseTile', () => {
  it('starts folded, a tap anywhere on the card shows the body, a second tap folds it again', () => {
    const { card, answerShown } = tile();
    expect([card.getAttribute('aria-expanded'), answerShown()]).toEqual(['false', false]);
    fireEvent.click(screen.getByText('How do I top up?'));
    expect([card.getAttribute('aria-expanded'), answerShown()]).toEqual(['true', true]);
    // The shown body is part of the card: a tap on it folds the card too.
    fireEvent.click(screen.getByText('Open the wallet.'));
    expect([card.getAttribute('aria-expanded'), answerShown()]).toEqual(['false', false]);
    fireEvent.click(card);
    expect(answerShown()).toBe(true);
  });

  it('a link inside opens on its own and leaves the card as it is', () => {
    render(
      <CustomExpandCollapseTile
        title={<p>Where are the fees?</p>}
        body={
          <a href="https://velmora.example/fees" onClick={(event) => event.preventDefault()}>
            Fees
          </a>
        }
      />,
    );
    const card = screen.getByRole('button', { name: 'Where are the fees?' });
    fireEvent.click(card);
    // The click still bubbles up to the card, which must leave it alone because it came from
    // inside a link. The link's own handler only stops the test page from navigating.
    fireEvent.click(screen.getByText('Fees'));
    expect(card.getAttribute('aria-expanded')).toBe('true');
  });

  it('opens and closes from the keyboard too', () => {
    const { card, answerShown } = tile();
    fireEvent.keyDown(card, { key: 'Enter' });
    expect(answerShown()).toBe(true);
    fireEvent.keyDown(card, { key: ' ' });
    expect(answerShown()).toBe(false);
    // The tile was folded before this key, so a flip by any other key would show the body.
    fireEvent.keyDown(card, { key: 'a' });
    expect(answerShown()).toBe(false);
  });
});
