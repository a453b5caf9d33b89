import { describe, expect, it } from 'vitest';
import { WebExternalLauncher } from './ExternalLauncher';

describe('WebExternalLauncher', () => {
  it.each(['tel:09777000100', 'mailto:support@velmora.example', 'https://www.facebook.com/velmora.wallet'])(
    'opens %s in a new context with no way back to the app',
    async (url) => {
      const opened: unknown[][] = [];
      // Returning null must still count as success: with `noopener` browsers return null even when
      // the page opened, so `launch` ignores the result and only a throw gives false.
      const launcher = new WebExternalLauncher((...args) => {
        opened.push(args);
        return null;
      });
      expect(await launcher.launch(url)).toBe(true);
      expect(opened).toEqual([[url, '_blank', 'noopener,noreferrer']]);
    },
  );

  it('a browser that refuses the address reports false instead of failing', async () => {
    const launcher = new WebExternalLauncher(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(await launcher.launch('tel:1')).toBe(false);
  });
});
