import { hasVisibleCharacter, limits, messages, type SectionJson } from '@ordavin/wire';
import { badRequest } from '../http/errors';

/** Capitals and digits a reader cannot mistake for one another: no 0, O, 1, I or L. */
export const accessCodeAlphabet = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** Section 0 is "A", 25 "Z", 26 "AA": short labels that still sort in the reader's mind. */
export function sectionLetters(position: number): string {
  let letters = '';
  for (let n = position + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
  }
  return letters;
}

/** "B12-1": section B, row 12, seat 1. */
export const seatLabel = (position: number, row: number, col: number): string =>
  `${sectionLetters(position)}${row}-${col}`;

/** Checks a venue's sections and gives them back with trimmed names. */
export function checkSections(sections: SectionJson[]): SectionJson[] {
  const { sectionsPerVenue, sectionRows, sectionCols } = limits;
  if (sections.length < sectionsPerVenue.min || sections.length > sectionsPerVenue.max) {
    throw badRequest(
      `A venue needs between ${sectionsPerVenue.min} and ${sectionsPerVenue.max} sections.`,
    );
  }
  const seen = new Set<string>();
  const checked = sections.map(({ name, rows, cols }) => {
    const trimmed = name.trim();
    if (!hasVisibleCharacter(trimmed)) throw badRequest(messages.sectionNeedsName);
    if (seen.has(trimmed)) throw badRequest('Each section needs its own name.');
    seen.add(trimmed);
    if (rows < sectionRows.min || rows > sectionRows.max) {
      throw badRequest(`Rows must be between ${sectionRows.min} and ${sectionRows.max}.`);
    }
    if (cols < sectionCols.min || cols > sectionCols.max) {
      throw badRequest(`Columns must be between ${sectionCols.min} and ${sectionCols.max}.`);
    }
    return { name: trimmed, rows, cols };
  });
  const seats = checked.reduce((total, { rows, cols }) => total + rows * cols, 0);
  if (seats > limits.seatsPerVenue.max) {
    throw badRequest(
      `A venue holds at most ${limits.seatsPerVenue.max.toLocaleString('en')} seats.`,
    );
  }
  return checked;
}
