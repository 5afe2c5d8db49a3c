// What a host tells the range calendar, and what it assumes when told nothing.

export interface CalendarRange {
  /** The range in force, shown selected when the calendar opens. */
  selected?: readonly string[] | ''
  minDate?: Date
  maxDate?: Date
  title?: string
}

export const CALENDAR_DEFAULTS = { selected: '', minDate: undefined, maxDate: undefined, title: '选择日期' } as const
