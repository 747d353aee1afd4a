/** The noun form Russian grammar wants after a count: 1 участник, 4 участника, 5 участников. */
export function plural(count: number, one: string, few: string, many: string): string {
  const lastTwo = Math.abs(count) % 100;
  const last = lastTwo % 10;
  if (lastTwo >= 11 && lastTwo <= 14) return many;
  if (last === 1) return one;
  if (last >= 2 && last <= 4) return few;
  return many;
}

/** The count and its noun: "21 участник". */
export function counted(count: number, one: string, few: string, many: string): string {
  return `${count} ${plural(count, one, few, many)}`;
}

/** A channel's member count, as every screen writes it. */
export function membersCounted(count: number): string {
  return counted(count, 'участник', 'участника', 'участников');
}
