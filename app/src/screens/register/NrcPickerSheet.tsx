import type { NrcSheet } from '../../app/controller/RegisterController';
import { useTr } from '../../components/hooks';
import { WheelPicker } from '../../components/WheelPicker';

/** The picker sheet's content: "cancel", the heading, "confirm", and the wheel of choices. */
export function NrcPickerSheet({ sheet }: { sheet: NrcSheet }) {
  const tr = useTr();
  return (
    <div className="nrc-sheet">
      <div className="nrc-sheet__bar">
        <button type="button" className="nrc-sheet__action" onClick={() => sheet.cancel()}>
          {tr('cancel')}
        </button>
        {/* The sheet's own title names the dialog for assistive technology; this is its visible form. */}
        <p className="nrc-sheet__heading" aria-hidden="true">
          {sheet.title}
        </p>
        <button type="button" className="nrc-sheet__action nrc-sheet__action--confirm" onClick={() => sheet.confirm()}>
          {tr('confirm')}
        </button>
      </div>
      <div className="nrc-sheet__wheel">
        <WheelPicker
          items={sheet.labels}
          label={sheet.title}
          itemHeight={55}
          fontSize={20}
          autoFocus
          onChange={(index) => sheet.choose(index)}
        />
      </div>
    </div>
  );
}
