// The part of lunar-javascript the check of the calendar's lunar texts uses.
declare module 'lunar-javascript' {
  export interface Lunar {
    getDay(): number
    getDayInChinese(): string
    getMonthInChinese(): string
    /** The solar term that falls on this day, or the empty text. */
    getJieQi(): string
  }
  export const Solar: {
    fromYmd(year: number, month: number, day: number): { getLunar(): Lunar }
  }
}
