/** "Hi, " and the first word of the name, else of the phone; "Your Venues" with neither. */
export function greeting(name: string | null, phone: string | null): string {
  const who = name ?? phone ?? '';
  if (who === '') return 'Your Venues';
  return `Hi, ${who.split(' ')[0]}`;
}
