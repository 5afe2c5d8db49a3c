// The host side of the range calendar on the statement and purchase pages: it opens and
// closes the calendar and checks the days it reports. A whole range closes it, empties the
// list shown and goes to the page, which keeps the range in its own form and loads again.
import { BAD_RANGE, rangeOf } from './records'

export interface CalendarRangeState {
  /** The calendar popup is open. */
  showCalendar: boolean
  loading: boolean | '空'
  list: unknown[]
}

export class CalendarRange {
  constructor(
    private readonly state: CalendarRangeState,
    private readonly chosen: (range: [string, string]) => void,
    private readonly toast: (message: string) => void,
  ) {}

  open(): void {
    this.state.showCalendar = true
  }

  close(): void {
    this.state.showCalendar = false
  }

  /** The calendar's confirm, with the days it reports for the range. */
  confirm(days: readonly string[]): void {
    const range = rangeOf(days)
    if (!range) {
      this.toast(BAD_RANGE)
      return
    }
    this.state.showCalendar = false
    this.state.loading = true
    this.state.list = []
    this.chosen(range)
  }
}
