import { addDays, differenceInCalendarDays, format, startOfDay } from 'date-fns';
import { ApiService } from '../../api/ApiService';
import { HttpError } from '../../api/HttpError';
import { AppHelper } from '../../common/AppHelper';
import { debugLog } from '../../core/DebugLog';
import { Observable } from '../../core/Observable';
import { registry, type Lifecycle } from '../../core/ServiceRegistry';
import { tr } from '../../core/translate';
import { ui } from '../../core/UiHost';
import { PlatformServices } from '../services/PlatformServices';

/** A range of calendar days; either end may be absent while it is being chosen. */
export interface DayRange {
  readonly start?: Date | undefined;
  readonly end?: Date | undefined;
}

/** A report covers at most a week: the other end lies within 6 days of the first day chosen. */
export const RANGE_WINDOW_DAYS = 6;
/** How long the bar that names the saved copy stays up. */
export const SAVED_BAR_MS = 6000;
const DAY_PATTERN = 'yyyy-MM-dd';
const CSV = 'text/csv';

/**
 * The date picker's selection, settable from code. A first tap starts a range, the next one within
 * the window ends it (either side of the start); a tap after a whole range starts a new one.
 */
export class DateRangeController {
  readonly selection = new Observable<DayRange>({});

  /** While a start is chosen only the days of its window can be picked. */
  isSelectable(day: Date): boolean {
    const start = this.selection.value.start;
    return start === undefined || Math.abs(differenceInCalendarDays(day, start)) <= RANGE_WINDOW_DAYS;
  }

  /** The first and last day that can be picked now; none while no start is chosen. */
  window(): { first: Date; last: Date } | undefined {
    const start = this.selection.value.start;
    if (start === undefined) return undefined;
    return { first: addDays(start, -RANGE_WINDOW_DAYS), last: addDays(start, RANGE_WINDOW_DAYS) };
  }

  /** A tap on a day; a day outside the window is not taken. */
  select(tapped: Date): void {
    if (!this.isSelectable(tapped)) return;
    const day = startOfDay(tapped);
    const { start, end } = this.selection.value;
    if (start === undefined || end !== undefined) this.selection.value = { start: day };
    else this.selection.value = day < start ? { start: day, end: start } : { start, end: day };
  }

  setRange(range: DayRange): void {
    this.selection.value = {
      start: range.start && startOfDay(range.start),
      end: range.end && startOfDay(range.end),
    };
  }

  clear(): void {
    this.selection.value = {};
  }
}

/** The report page: a kind and a range of at most a week, saved as CSV files. */
export class ReportController implements Lifecycle {
  readonly type = new Observable('');
  readonly reportTypes = ['topup', 'transaction', 'phonebill'] as const;
  readonly startDate = new Observable<Date | undefined>(undefined);
  readonly endDate = new Observable<Date | undefined>(undefined);
  readonly dateRangeController = new DateRangeController();
  private readonly api = registry.find(ApiService);
  private stopWatching: (() => void) | undefined;

  onInit(): void {
    this.type.value = this.reportTypes[0];
    this.stopWatching = this.dateRangeController.selection.subscribe((range) => this.updateDateRange(range));
  }

  onClose(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  get canGenerate(): boolean {
    return this.startDate.value !== undefined && this.endDate.value !== undefined;
  }

  updateType(kind: string): void {
    this.type.value = kind;
  }

  updateDateRange(range: DayRange): void {
    this.startDate.value = range.start;
    this.endDate.value = range.end;
  }

  /** "clear": the picker's selection and both dates go. */
  clearDates(): void {
    this.dateRangeController.clear();
  }

  /**
   * Fetches the report and saves it twice: in the download folder for the customer and in the
   * temporary folder, whose copy the message bar offers to open. Earlier reports are never overwritten.
   */
  async generateReport(): Promise<void> {
    const start = this.startDate.value;
    const end = this.endDate.value;
    if (start === undefined || end === undefined) return;
    const type = this.type.value;
    const storage = registry.find(PlatformServices.downloads);
    AppHelper.showLoading();
    try {
      if (!(await storage.requestAccess())) return;
      const text = await this.fetchReport(format(start, DAY_PATTERN), format(end, DAY_PATTERN), type);
      if (text === undefined) return;
      const base = `${type}_report`;
      const downloadPath = await AppHelper.getFileName(await storage.downloadFolder(), base, storage.files);
      await storage.saveDownload(downloadPath, text, CSV);
      ui.closeSnackbar();
      const copyPath = await AppHelper.getFileName(await storage.temporaryFolder(), base, storage.files);
      await storage.files.writeText(copyPath, text);
      ui.showSnackbar({
        title: 'Saved Report',
        message: copyPath,
        tone: 'info',
        position: 'bottom',
        durationMs: SAVED_BAR_MS,
        action: { label: tr('open'), onPress: () => void this.openReport(copyPath) },
      });
    } catch {
      // Files written before the failure stay. No sentence of the catalogue tells this one.
      debugLog('a report could not be saved');
    } finally {
      ui.dismissLoading();
    }
  }

  /** The report's text, or undefined when the failure has been shown. */
  private async fetchReport(start: string, end: string, type: string): Promise<string | undefined> {
    try {
      const { data } = await this.api.generateReport(start, end, type);
      if (typeof data === 'string') return data;
      debugLog('a report came back without text');
    } catch (error) {
      if (error instanceof HttpError) {
        AppHelper.showHttpError(error);
        return undefined;
      }
      debugLog('a report request ended without an answer to use');
    }
    AppHelper.alert('error', { text: tr('error server failed') });
    return undefined;
  }

  private async openReport(path: string): Promise<void> {
    try {
      await registry.find(PlatformServices.fileOpener).open(path, CSV);
    } catch {
      debugLog('a saved report could not be opened');
    }
  }
}
