/*
 * Draws the report form: a drop-down of report kinds, a calendar for a date range, a clear button,
 * the two chosen dates and a generate button. The report controller holds the state and the screen
 * keeps no copy of it: taps call the controller, and the observables read at the top bring the new
 * values back into the drawing. The calendar talks to a separate date range controller that the
 * report controller owns. Generating becomes possible once both dates are present.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { format } from 'date-fns';
import { ArrowLeftRight, ChevronDown } from 'lucide-react';
import { useState } from 'react';
import { DayPicker, type Matcher } from 'react-day-picker';
import 'react-day-picker/style.css';
import { ReportController, type DateRangeController } from '../../app/controller/ReportController';
import { AppConfigService } from '../../app/services/AppConfigService';
import { SecondaryAppBar } from '../../components/SecondaryAppBar';
import { SelectBoxComponent } from '../../components/SelectBoxComponent';
import { useController, useObservable, useTr } from '../../components/hooks';
import { registry } from '../../core/ServiceRegistry';
import './ReportScreen.css';

/**
 * An open end of the range prints as an empty string, because format throws on a missing date. A
 * chosen 4 March 2026 prints as 2026-03-04.
 */
const dayText = (day: Date | undefined) => (day === undefined ? '' : format(day, 'yyyy-MM-dd'));

export function ReportScreen() {
  const controller = useController(ReportController, () => new ReportController());
  // The lazy initialiser looks the service up at mount and keeps the same instance for later
  // renders, so the subscription to darkSwitch below stays on one observable.
  const [config] = useState(() => registry.find(AppConfigService));
  const dark = useObservable(config.darkSwitch);
  const type = useObservable(controller.type);
  const startDate = useObservable(controller.startDate);
  const endDate = useObservable(controller.endDate);
  const tr = useTr();
  // A start alone is not enough: after the first tap the end is still undefined and the button
  // stays disabled until the second date arrives.
  const canGenerate = startDate !== undefined && endDate !== undefined;
  return (
    <div className="screen report-screen" data-dark={dark || undefined}>
      <SecondaryAppBar title={tr('report')} />
      <div className="report-screen__body">
        <DropdownMenu.Root>
          <DropdownMenu.Trigger className="report-screen__kind">
            <SelectBoxComponent appConfigService={config} title={type.toUpperCase()} />
            <ChevronDown size={20} aria-hidden="true" />
          </DropdownMenu.Trigger>
          <DropdownMenu.Portal>
            <DropdownMenu.Content className="report-kind-menu" align="start" sideOffset={4}>
              <DropdownMenu.RadioGroup value={type} onValueChange={(kind) => controller.updateType(kind)}>
                {controller.reportTypes.map((kind) => (
                  <DropdownMenu.RadioItem key={kind} value={kind} className="report-kind-menu__item">
                    <SelectBoxComponent appConfigService={config} title={kind.toUpperCase()} />
                  </DropdownMenu.RadioItem>
                ))}
              </DropdownMenu.RadioGroup>
            </DropdownMenu.Content>
          </DropdownMenu.Portal>
        </DropdownMenu.Root>

        <RangePicker picker={controller.dateRangeController} />

        <div className="report-screen__clear-row">
          <button type="button" className="report-screen__clear" onClick={() => controller.clearDates()}>
            {tr('clear')}
          </button>
        </div>

        <p className="report-screen__dates">
          <span data-testid="report-start">{dayText(startDate)}</span>
          <ArrowLeftRight size={20} aria-hidden="true" />
          <span data-testid="report-end">{dayText(endDate)}</span>
        </p>

        <button
          type="button"
          className="wa-button wa-button--block report-screen__generate"
          disabled={!canGenerate}
          onClick={() => void controller.generateReport()}
        >
          {tr('generate')}
        </button>
      </div>
    </div>
  );
}

/** The calendar in range mode; while a start is chosen, days outside its week window are disabled. */
function RangePicker({ picker }: { picker: DateRangeController }) {
  // Subscribing to the selection is also what keeps the window below current: it is a plain call,
  // not an observable, so it is asked again only when this component renders.
  const selection = useObservable(picker.selection);
  const window = picker.window();
  // The limits themselves stay selectable, since before and after exclude the day they name. With
  // a window from the 2nd to the 8th, the 1st and the 9th are disabled while the 2nd and the 8th
  // can be tapped. Without a window the value is undefined and no day is disabled.
  const disabled: Matcher[] | undefined = window && [{ before: window.first }, { after: window.last }];
  return (
    <DayPicker
      className="report-screen__picker"
      mode="range"
      selected={selection.start === undefined ? undefined : { from: selection.start, to: selection.end }}
      // The picker's own rule would make a first tap a one-day range; the controller's keeps it open.
      onSelect={(_range, day) => picker.select(day)}
      disabled={disabled}
      defaultMonth={selection.start}
    />
  );
}
