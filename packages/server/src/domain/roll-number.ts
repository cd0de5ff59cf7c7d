/**
 * What a roll number is matched by: "CSE 042", " cse042" and "Cse042" are one student, as
 * people type them with spaces and capitals as they please.
 */
export const rollKey = (rollNumber: string): string =>
  rollNumber.normalize('NFKC').replace(/\s+/gu, '').toLowerCase();
