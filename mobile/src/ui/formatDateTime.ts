// Dates as the settings screen writes them: "05.03.2026, 20:09" in the device's local time.
function two(value: number): string {
  return String(value).padStart(2, '0');
}

export function formatDateTimeRu(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`;
}
