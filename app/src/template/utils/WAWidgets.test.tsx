import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { WAWidgets } from './WAWidgets';

const PLACEHOLDER = '/images/walletApp/placeholder.jpg';

afterEach(() => {
  cleanup();
});

const sources = (container: HTMLElement) => [...container.querySelectorAll('img')].map((img) => img.getAttribute('src'));

describe('WAWidgets.waCommonCachedNetworkImage', () => {
  it.each([[undefined], [null], [''], ['null']])('shows the placeholder for %j', (source) => {
    const { container } = render(<>{WAWidgets.waCommonCachedNetworkImage(source, 50, 50)}</>);
    expect(sources(container)).toEqual([PLACEHOLDER]);
  });

  it('shows an asset path as that asset', () => {
    const { container } = render(<>{WAWidgets.waCommonCachedNetworkImage('images/walletApp/velmoralogo.png', 40, 40)}</>);
    expect(sources(container)).toEqual(['/images/walletApp/velmoralogo.png']);
  });

  it('loads a URL behind the placeholder, then shows it, or keeps the placeholder when it fails', () => {
    const url = 'https://cdn.example.test/a.png';
    const loaded = render(<>{WAWidgets.waCommonCachedNetworkImage(url, 60, 60)}</>);
    expect(sources(loaded.container)).toEqual([PLACEHOLDER, url]);
    fireEvent.load(loaded.container.querySelector(`img[src="${url}"]`)!);
    expect(sources(loaded.container)).toEqual([url]);
    loaded.unmount();

    const failed = render(<>{WAWidgets.waCommonCachedNetworkImage(url, 60, 60)}</>);
    fireEvent.error(failed.container.querySelector(`img[src="${url}"]`)!);
    expect(sources(failed.container)).toEqual([PLACEHOLDER]);
  });
});
