// Text forms of a local date-time, as stored in analytics parameters and review texts.

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

function localParts(date: Date): { day: string; time: string } {
  const year = date.getFullYear();
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  return {
    day: `${yearText}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`,
    time: `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`,
  };
}

/** ISO 8601 local date-time with milliseconds and no zone: "2026-03-05T09:07:02.045". */
export function toLocalIsoString(date: Date): string {
  const { day, time } = localParts(date);
  return `${day}T${time}`;
}

/** The plain local form with a blank between date and time: "2026-03-05 09:07:02.045". */
export function toLocalDateTimeString(date: Date): string {
  const { day, time } = localParts(date);
  return `${day} ${time}`;
}
