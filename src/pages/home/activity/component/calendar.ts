/** The month grid and the three quick date ranges of the activity channel's time filter. */

export type RangeType = 'weekend' | 'week' | 'month'

export interface CalendarCell {
  day: number
  /** -1 previous month, 0 this month, +1 next month. */
  offset: -1 | 0 | 1
}

export interface DateRange {
  rangeType: RangeType
  startDate: string
  endDate: string
}

const pad = (n: number) => String(n).padStart(2, '0')

export function dateText(d: Date, end: boolean): string {
  const time = end ? '23:59:59' : '00:00:00'
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${time}`
}

const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n)

/** The weeks (Sunday first) of the month that holds `today`, with the neighbours' days filling them. */
export function generateCalendar(today: Date): CalendarCell[][] {
  const year = today.getFullYear()
  const month = today.getMonth()
  const first = new Date(year, month, 1).getDay()
  const days = new Date(year, month + 1, 0).getDate()
  const prevDays = new Date(year, month, 0).getDate()
  const cells: CalendarCell[] = []
  for (let i = first - 1; i >= 0; i--) cells.push({ day: prevDays - i, offset: -1 })
  for (let d = 1; d <= days; d++) cells.push({ day: d, offset: 0 })
  for (let d = 1; cells.length % 7 !== 0; d++) cells.push({ day: d, offset: 1 })
  const rows: CalendarCell[][] = []
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7))
  return rows
}

/** The first and last day of a quick range chosen on `today`. */
export function rangeDays(type: RangeType, today: Date): [Date, Date] {
  const base = new Date(today.getFullYear(), today.getMonth(), today.getDate())
  if (type === 'weekend') {
    const weekday = base.getDay()
    const saturday = addDays(base, weekday === 0 ? 6 : 6 - weekday)
    return [saturday, addDays(saturday, 1)]
  }
  return [base, addDays(base, type === 'week' ? 7 : 30)]
}

export function selectRange(type: RangeType, today: Date): DateRange {
  const [start, end] = rangeDays(type, today)
  return { rangeType: type, startDate: dateText(start, false), endDate: dateText(end, true) }
}

/** The date a cell stands for, the year wrapping before January and after December. */
export function cellDate(cell: CalendarCell, today: Date): Date {
  return new Date(today.getFullYear(), today.getMonth() + cell.offset, cell.day)
}

export function highlighted(cell: CalendarCell, today: Date, type: RangeType | ''): boolean {
  if (!type) return false
  const [start, end] = rangeDays(type, today)
  const t = cellDate(cell, today).getTime()
  return t >= start.getTime() && t <= end.getTime()
}

export function isToday(cell: CalendarCell, today: Date): boolean {
  return cell.offset === 0 && cell.day === today.getDate()
}
