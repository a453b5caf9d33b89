import { format } from 'date-fns';
import { useState } from 'react';
import { PlatformServices } from '../app/services/PlatformServices';
import type { Receipt } from '../common/Receipt';
import { debugLog } from '../core/DebugLog';
import { registry } from '../core/ServiceRegistry';
import { ui } from '../core/UiHost';
import { useTr } from './hooks';
import './ShareReceiptButton.css';

const BAR_MS = 3000;

/** "Share receipt": draws the receipt's picture and hands it to the share sheet, or downloads it on the web. */
export function ShareReceiptButton({ receipt, className }: { receipt: () => Receipt; className?: string }) {
  const tr = useTr();
  const [busy, setBusy] = useState(false);
  const onPress = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const shown = receipt();
      // The drawing's code arrives with the first receipt, not with the page.
      const { receiptPicture } = await import('../common/ReceiptImage');
      const generatedAt = tr('receipt made at', { time: format(new Date(), 'yyyy-MM-dd HH:mm') });
      const picture = await receiptPicture(shown, generatedAt);
      const outcome = await registry
        .find(PlatformServices.share)
        .shareFile({ name: shown.fileName, mimeType: 'image/png', data: picture }, tr('share receipt'));
      if (outcome === 'downloaded') {
        ui.showSnackbar({
          title: tr('share receipt'),
          message: tr('receipt downloaded'),
          tone: 'success',
          position: 'bottom',
          durationMs: BAR_MS,
        });
      }
    } catch {
      debugLog('a receipt could not be shared');
      ui.showSnackbar({
        title: tr('share receipt'),
        message: tr('receipt not shared'),
        tone: 'error',
        position: 'bottom',
        durationMs: BAR_MS,
      });
    } finally {
      setBusy(false);
    }
  };
  return (
    <button
      type="button"
      className={`share-receipt${className === undefined ? '' : ` ${className}`}`}
      onClick={() => void onPress()}
      aria-busy={busy || undefined}
      disabled={busy}
    >
      {/* A picture, not an inline SVG: rows of a list carry this button, and each SVG costs a layout and paint. */}
      <span className="share-receipt__icon" aria-hidden="true" />
      <span>{tr('share receipt')}</span>
    </button>
  );
}
