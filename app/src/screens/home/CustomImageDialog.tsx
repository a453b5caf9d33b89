import X from 'lucide-react/icons/x';
import { useEffect, useRef } from 'react';
import { useDialog } from '../../components/DialogContext';
import { useTr } from '../../components/hooks';
import { debugLog } from '../../core/DebugLog';
import { tr } from '../../core/translate';
import { ui } from '../../core/UiHost';

/** The dialog's picture: 300 by 300, the image scaled to cover it. */
export const ADVERT_SIZE = 300;

/** The part of the image that covers a square, centred. */
function coverSquare(width: number, height: number): [number, number, number, number] {
  const side = Math.min(width, height);
  return [(width - side) / 2, (height - side) / 2, side, side];
}

/** The decoded picture of an advert with its close button; `showCustomImageDialog` opens it. */
export function CustomImageDialog({ image }: { image: ImageBitmap }) {
  const t = useTr();
  const dialog = useDialog();
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const node = canvas.current;
    const context = node?.getContext('2d');
    if (!node || !context) return;
    const scale = window.devicePixelRatio || 1;
    node.width = Math.round(ADVERT_SIZE * scale);
    node.height = Math.round(ADVERT_SIZE * scale);
    context.drawImage(image, ...coverSquare(image.width, image.height), 0, 0, node.width, node.height);
  }, [image]);
  return (
    <div className="custom-image-dialog">
      <canvas ref={canvas} className="custom-image-dialog__picture" role="img" aria-label={t('advert')} />
      <span className="custom-image-dialog__corner">
        <button
          type="button"
          className="custom-image-dialog__close"
          aria-label={t('close advert')}
          onClick={() => dialog?.close()}
        >
          <X size={15} color="#FFFFFF" aria-hidden="true" />
        </button>
      </span>
    </div>
  );
}

/**
 * Decodes the bytes of an advert's picture and shows it over everything: it fades in, a tap beside it
 * does not close it, its button and the back key do. Bytes that are no picture open nothing. The picture
 * is decoded here rather than loaded from an address, which the app's content policy keeps to its origin.
 */
export async function showCustomImageDialog(bytes: Uint8Array): Promise<number | undefined> {
  let image: ImageBitmap;
  try {
    image = await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch {
    debugLog('the advert holds no picture that can be shown');
    return undefined;
  }
  return ui.showDialog({
    title: tr('advert'),
    titleHidden: true,
    content: <CustomImageDialog image={image} />,
    actions: [],
    barrierDismissible: false,
    onClose: () => image.close(),
  });
}
