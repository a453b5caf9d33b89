/*
 * Turns a receipt into a PNG that carries the same content twice, as pixels and as an embedded
 * text chunk. `receiptPicture` waits for the fonts, has `drawReceipt` paint a fresh canvas,
 * encodes it and then inserts the text into the encoded bytes. Drawing works in two passes: values
 * are wrapped and measured first, because the canvas height depends on how many rows they take,
 * and only then painted. The spacing constants are used by both passes, so a change to one must
 * keep the other in step.
 */
import { receiptText, type Receipt } from './Receipt';
import { RECEIPT_TEXT_KEYWORD, withTextChunk } from './ReceiptPng';

/** The picture's width in pixels: sharp on a phone's screen and in a chat. */
export const RECEIPT_WIDTH = 1080;

const ACCENT = '#E85146';
const GREEN = '#2E7D32';
const RED = '#C62828';
const INK = '#1F1F1F';
const GREY = '#6B6B6B';
const FONT = "'Open Sans', 'Noto Sans Myanmar', sans-serif";
const PAD = 72;
const LINE_GAP = 30;
const LABEL_SIZE = 32;
const VALUE_SIZE = 34;

/** The value's words in at most two lines of `width`; the second ends in "…" when more is left. */
function wrap(context: CanvasRenderingContext2D, text: string, width: number): string[] {
  if (context.measureText(text).width <= width) return [text];
  // The capturing group keeps the whitespace as entries of its own, so joining the pieces restores
  // the original spacing.
  const words = text.split(/(\s+)/);
  let first = '';
  let index = 0;
  for (; index < words.length; index++) {
    const next = first + words[index];
    // The first word is accepted even when it is too wide, so `first` never stays blank; the
    // character cut below deals with that case.
    if (context.measureText(next).width > width && first.trim() !== '') break;
    first = next;
  }
  let rest = words.slice(index).join('').trim();
  if (context.measureText(first).width > width) {
    // One long word (a reference): cut by characters.
    const chars = [...text];
    // Starts over from the whole text, so words after the long one also end up in `rest`.
    // Spreading the string splits by code point, which keeps surrogate pairs together.
    first = '';
    while (chars.length > 0 && context.measureText(first + chars[0]).width <= width) first += chars.shift();
    rest = chars.join('');
  }
  if (rest === '') return [first.trim()];
  if (context.measureText(rest).width > width) {
    // Measured with the "…" attached, so the shortened row still fits once it is added.
    while (rest.length > 0 && context.measureText(`${rest}…`).width > width) rest = rest.slice(0, -1);
    rest = `${rest}…`;
  }
  return [first.trim(), rest];
}

/**
 * A receipt line after wrapping: `value` holds one or two rows, while the label stays on one.
 */
interface Placed {
  readonly label: string;
  readonly value: string[];
}

/** Draws the receipt; the canvas's height follows the number of lines. */
export function drawReceipt(canvas: HTMLCanvasElement, receipt: Receipt, generatedAt: string): void {
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2D canvas');
  // 1080 - 144 - 300 = 636 pixels for a value; the 300 keeps room for the label on the same row.
  const valueWidth = RECEIPT_WIDTH - PAD * 2 - 300;
  // `measureText` uses the current font, so this must be the font the values are later painted in,
  // or the wrapping would be wrong.
  context.font = `600 ${VALUE_SIZE}px ${FONT}`;
  const placed: Placed[] = receipt.lines.map((line) => ({
    label: line.label,
    value: wrap(context, line.value, valueWidth),
  }));
  // Each row takes 46 pixels plus a gap of 30 per line: 76 for a one-row value, 122 for two. The
  // painting loop advances `y` by the same sums.
  const linesHeight = placed.reduce((sum, line) => sum + line.value.length * (VALUE_SIZE + 12) + LINE_GAP, 0);
  const headerHeight = 250;
  const amountBlock = 260;
  const footer = 150;
  canvas.width = RECEIPT_WIDTH;
  canvas.height = headerHeight + amountBlock + linesHeight + footer;

  // Resizing the canvas clears it and its settings.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = ACCENT;
  context.fillRect(0, 0, canvas.width, headerHeight);
  context.fillStyle = '#FFFFFF';
  context.textAlign = 'center';
  context.textBaseline = 'alphabetic';
  context.font = `800 64px ${FONT}`;
  context.fillText(receipt.appName, canvas.width / 2, 120);
  context.font = `600 36px ${FONT}`;
  context.fillText(receipt.title, canvas.width / 2, 190);

  // The steps down to the first line, 110 + 70 + 60 + 20, add up to the 260 of `amountBlock`.
  let y = headerHeight + 110;
  context.fillStyle = INK;
  context.font = `800 76px ${FONT}`;
  context.fillText(receipt.amount, canvas.width / 2, y);
  y += 70;
  context.fillStyle = receipt.succeeded ? GREEN : RED;
  context.font = `700 38px ${FONT}`;
  context.fillText(receipt.status, canvas.width / 2, y);
  y += 60;
  context.strokeStyle = '#D6D6D6';
  context.lineWidth = 3;
  context.setLineDash([14, 10]);
  context.beginPath();
  context.moveTo(PAD, y);
  context.lineTo(canvas.width - PAD, y);
  context.stroke();
  context.setLineDash([]);
  y += 20;

  for (const line of placed) {
    y += VALUE_SIZE + 12;
    context.textAlign = 'left';
    context.fillStyle = GREY;
    context.font = `400 ${LABEL_SIZE}px ${FONT}`;
    context.fillText(line.label, PAD, y);
    context.textAlign = 'right';
    context.fillStyle = INK;
    context.font = `600 ${VALUE_SIZE}px ${FONT}`;
    line.value.forEach((part, i) => context.fillText(part, canvas.width - PAD, y + i * (VALUE_SIZE + 12)));
    // `y` already stands on the first row, so only the extra rows and the gap are added.
    y += (line.value.length - 1) * (VALUE_SIZE + 12) + LINE_GAP;
  }

  context.textAlign = 'center';
  context.fillStyle = GREY;
  context.font = `400 26px ${FONT}`;
  context.fillText(generatedAt, canvas.width / 2, canvas.height - 70);
}

/** Waits for the app's faces (Latin and Burmese) so the canvas does not draw in a fallback font. */
async function fontsReady(): Promise<void> {
  // These are the weights `drawReceipt` uses. A face that fails to load is ignored, so the receipt
  // is still drawn.
  const faces = ['400', '600', '700', '800'].map((weight) => `${weight} 32px 'Open Sans'`);
  faces.push("400 32px 'Noto Sans Myanmar'", "700 32px 'Noto Sans Myanmar'");
  await Promise.all(faces.map((face) => document.fonts.load(face).catch(() => undefined)));
}

/** The receipt as a PNG file, with its text in the picture's text chunk. */
export async function receiptPicture(receipt: Receipt, generatedAt: string): Promise<Blob> {
  // Must finish before drawing: text already painted or measured in a fallback font would not be
  // corrected later.
  await fontsReady();
  const canvas = document.createElement('canvas');
  drawReceipt(canvas, receipt, generatedAt);
  // `toBlob` reports failure by passing null, which is turned into a rejection here.
  const png = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((blob) => (blob === null ? reject(new Error('receipt not drawn')) : resolve(blob)), 'image/png'),
  );
  const bytes = withTextChunk(new Uint8Array(await png.arrayBuffer()), RECEIPT_TEXT_KEYWORD, receiptText(receipt));
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' });
}
