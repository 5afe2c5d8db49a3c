// The part of solarlunar the calendar uses (its own declarations are not reachable through its exports).
declare module 'solarlunar' {
  export interface SolarLunarDay {
    lMonth: number
    lDay: number
    /** The lunar day as calendars print it: 初一 to 三十. */
    dayCn: string
    isLeap: boolean
    isTerm: boolean
    /** The solar term that falls on this day, when `isTerm`. */
    term: string
  }
  const solarLunar: {
    /** -1 outside the tables' years. */
    solar2lunar(year: number, month: number, day: number): SolarLunarDay | -1
  }
  export default solarLunar
}
