/**
 * The one rule for working days where the server names none: Monday to Saturday. The
 * dashboard's "dari N hari kerja" and the history's days owed both follow it, so the two
 * screens never count a month differently.
 */
export function isWorkingDay(date: Date): boolean {
  return date.getDay() !== 0;
}

/** Working days of a month (1 to 12) of `year`, by `isWorkingDay`. */
export function workingDaysInMonth(year: number, month: number): number {
  const days = new Date(year, month, 0).getDate();
  let count = 0;
  for (let day = 1; day <= days; day++) {
    if (isWorkingDay(new Date(year, month - 1, day))) count++;
  }
  return count;
}
