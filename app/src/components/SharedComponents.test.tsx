/*
 * Renders small shared components in a booted shell and checks the DOM they leave behind. The
 * placeholder list is watched under a fake clock, the network image is led through its states by
 * load and error events fired by hand, and the empty message and floating button are checked for
 * translation and click. Tests that need the config service take it from the registry after
 * bootShell, and theme or language changes go through it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfigService } from '../app/services/AppConfigService';
import { registry } from '../core/ServiceRegistry';
import { FloatingActionButtonComponent } from './FloatingActionButtonComponent';
import { ListLoadingComponent } from './ListLoadingComponent';
import { NetworkImageComponent } from './NetworkImageComponent';
import { NotFoundComponent } from './NotFoundComponent';
import { bootShell } from './testShell';

afterEach(() => {
  cleanup();
  // Runs after a failed test too, so a fake clock never leaks into the next one. Unmounting comes
  // first, while the clock the components were drawn under is still in place.
  vi.useRealTimers();
});

describe('ListLoadingComponent', () => {
  it('with a row count of 0 shows nothing', () => {
    bootShell();
    const { container } = render(
      <ListLoadingComponent appConfigService={registry.find(AppConfigService)} rowCount={0} />,
    );
    // Not even an empty wrapper may be left.
    expect(container.innerHTML).toBe('');
  });

  it('draws its rows each 300 ms behind the one before, and flips with the one app-wide tick each second', () => {
    // Faked before the shell boots and the lists are drawn, so a timer started by either runs on
    // the clock the test moves.
    vi.useFakeTimers();
    bootShell();
    const config = registry.find(AppConfigService);
    render(
      <>
        <ListLoadingComponent appConfigService={config} rowCount={6} />
        <ListLoadingComponent appConfigService={config} rowCount={10} />
      </>,
    );
    const [six, ten] = document.querySelectorAll<HTMLElement>('.list-loading');
    const delays = [...six!.querySelectorAll<HTMLElement>('.list-loading__row')].map((r) =>
      r.style.getPropertyValue('--row-delay'),
    );
    expect(delays).toEqual(['0ms', '300ms', '600ms', '900ms', '1200ms', '1500ms']);
    expect(ten!.querySelectorAll('.list-loading__row')).toHaveLength(10);
    const phases = () => [six!.dataset['phase'], ten!.dataset['phase']];
    const first = phases();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    const second = phases();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // Both lists follow the same tick, so they always agree.
    expect(new Set(first).size).toBe(1);
    expect(second[0]).not.toBe(first[0]);
    expect(new Set(second).size).toBe(1);
    // The phase has two values and starts over after two ticks. Comparing with the first reading
    // avoids fixing which value a list begins with.
    expect(phases()).toEqual(first);
  });

  it('follows the dark theme', () => {
    bootShell();
    const config = registry.find(AppConfigService);
    render(<ListLoadingComponent appConfigService={config} rowCount={1} />);
    const list = document.querySelector<HTMLElement>('.list-loading')!;
    expect(list.dataset['themeMode']).toBe('light');
    // The switch is flipped outside any React event, so act is what gets the redraw done before
    // the check below.
    act(() => config.toggleDarkMode(true));
    expect(list.dataset['themeMode']).toBe('dark');
  });
});

describe('NetworkImageComponent', () => {
  it('shows a ring while loading, the picture once loaded, an error icon when it cannot load (never an empty box)', () => {
    bootShell();
    const { rerender } = render(<NetworkImageComponent url="https://img.example/a.png" size={50} />);
    const box = document.querySelector<HTMLElement>('.network-image')!;
    expect(box.style.width).toBe('50px');
    // The ring is the box's own while it says loading.
    expect(box.dataset['state']).toBe('loading');
    const img = box.querySelector('img')!;
    fireEvent.load(img);
    expect(box.dataset['state']).toBe('loaded');

    rerender(<NetworkImageComponent url="https://img.example/missing.png" size={50} />);
    expect(box.dataset['state']).toBe('loading');
    // The load of the address before, arriving late, does not mark the new one loaded.
    img.setAttribute('src', 'https://img.example/a.png');
    fireEvent.load(img);
    // A load event carries no address, so the old one stood in the attribute only while the event
    // fired. It is put back here so that the error below belongs to the address now wanted.
    img.setAttribute('src', 'https://img.example/missing.png');
    expect(box.dataset['state']).toBe('loading');
    fireEvent.error(img);
    // The picture is hidden and asks for nothing more; the box shows the icon.
    expect(img.hidden).toBe(true);
    expect(img.hasAttribute('src')).toBe(false);
    expect(box.dataset['state']).toBe('failed');
    expect(screen.getByRole('img', { name: 'image not available' })).toBeTruthy();

    // A list row that shows another entry hands its picture a new address: loading again, in the same element.
    rerender(<NetworkImageComponent url="https://img.example/b.png" size={50} />);
    expect(box.dataset['state']).toBe('loading');
    expect(box.querySelector('img')).toBe(img);
    // Since the element is the same one, what the failure did to it has to be undone: shown again,
    // and given a source again.
    expect(img.hidden).toBe(false);
    expect(img.getAttribute('src')).toBe('https://img.example/b.png');
    expect(screen.queryByRole('img', { name: 'image not available' })).toBeNull();
  });

  it.each(['', '   '])(
    'shows the error icon at once for a missing address (%j), not a ring that never stops',
    (url) => {
      bootShell();
      render(<NetworkImageComponent url={url} size={50} />);
      const box = document.querySelector<HTMLElement>('.network-image')!;
      // No event is fired in this test: an img without a src gets neither load nor error, so the
      // box has to settle on failed from the address alone.
      expect(box.dataset['state']).toBe('failed');
      const img = box.querySelector('img')!;
      expect(img.hidden).toBe(true);
      expect(img.hasAttribute('src')).toBe(false);
      expect(screen.getByRole('img', { name: 'image not available' })).toBeTruthy();
    },
  );
});

describe('NotFoundComponent and FloatingActionButtonComponent', () => {
  it('the empty state says its translated message, and the floating button does what the dashboard gave it', () => {
    bootShell();
    // Set before drawing, so the first render is already in this language. The English sentence
    // passed as the message below serves as the translation key.
    registry.find(AppConfigService).changeLanguage('my_MM');
    const pressed = vi.fn();
    render(
      <>
        <NotFoundComponent message="Don't have followed data" />
        <FloatingActionButtonComponent onPressed={pressed} />
      </>,
    );
    expect(screen.getByText('Follow လုပ်ထားသောအချက်အလက်မရှိပါ')).toBeTruthy();
    // Asked for without a name, so this also fails if the empty state ever brings a button of its
    // own.
    fireEvent.click(screen.getByRole('button'));
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});
