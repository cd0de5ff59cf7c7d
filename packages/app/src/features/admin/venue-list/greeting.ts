/** The first word of the name, else of the phone; null with neither. */
export function greetedName(name: string | null, phone: string | null): string | null {
  const who = name ?? phone ?? '';
  return who === '' ? null : who.split(' ')[0]!;
}
