/** Year, month and day joined by "-", without leading zeros (2024-3-9). */
export function plainDate(d: Date = new Date()): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}
