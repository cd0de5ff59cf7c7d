import Papa from 'papaparse';
import {
  limits,
  type ClassListRowJson,
  type ClassStudentJson,
  type ColumnMapping,
} from '@ordavin/wire';
import { badRequest } from '../http/errors';
import { rollKey } from './roll-number';

/** A class list file as read: its columns' names, then its rows of fields. */
export interface ClassListFile {
  columns: string[];
  rows: { fields: string[]; errors: string[] }[];
}

/** Reads a CSV file, comma or semicolon, with or without a byte order mark. */
export function readClassListFile(csv: string): ClassListFile {
  const parsed = Papa.parse<string[]>(csv, {
    skipEmptyLines: 'greedy',
    delimitersToGuess: [',', ';'],
  });
  const rowErrors = new Map<number, string[]>();
  for (const error of parsed.errors) {
    // A file of one column has no delimiter to find: nothing is wrong with its rows.
    if (error.row === undefined) continue;
    rowErrors.set(error.row, [...(rowErrors.get(error.row) ?? []), quoteError(error)]);
  }
  const [names = [], ...records] = parsed.data;
  return {
    columns: names.map((name) => name.trim()),
    rows: records.map((fields, index) => {
      const errors = rowErrors.get(index + 1) ?? [];
      if (fields.length !== names.length) {
        errors.push(
          `This row has ${fields.length} fields where the file has ${names.length} columns.`,
        );
      }
      return { fields, errors };
    }),
  };
}

const quoteError = (error: Papa.ParseError) =>
  error.code === 'MissingQuotes' ? 'A quoted field is not closed.' : error.message;

/** The names each detail's column goes by, as people head them. */
const columnNames: Record<keyof ColumnMapping, string[]> = {
  name: ['name', 'student name', 'student', 'full name'],
  email: ['e-mail', 'email', 'mail', 'email address', 'e-mail address'],
  rollNumber: ['roll number', 'roll no', 'roll no.', 'roll', 'roll #', 'student id', 'id'],
  className: ['class', 'class name', 'group', 'section'],
  phone: ['phone', 'phone number', 'mobile', 'mobile number'],
  accessNeeds: ['access needs', 'accessibility', 'needs'],
};

/** The columns named as the details are; none when a required detail has no column. */
export function mappingByNames(columns: string[]): ColumnMapping | undefined {
  const names = columns.map((column) => column.toLowerCase().replace(/\s+/g, ' '));
  const find = (detail: keyof ColumnMapping) => {
    const index = names.findIndex((name) => columnNames[detail].includes(name));
    return index === -1 ? undefined : index;
  };
  const [name, email, rollNumber, className] = (
    ['name', 'email', 'rollNumber', 'className'] as const
  ).map(find);
  if (name === undefined || email === undefined || rollNumber === undefined) return undefined;
  if (className === undefined) return undefined;
  const phone = find('phone');
  const accessNeeds = find('accessNeeds');
  return {
    name,
    email,
    rollNumber,
    className,
    ...(phone === undefined ? {} : { phone }),
    ...(accessNeeds === undefined ? {} : { accessNeeds }),
  };
}

const length = limits.textLength;

/**
 * Each row as the student it gives, or why it gives none: a roll number met earlier in the
 * file is refused, as only one of the two can be meant.
 */
export function studentsOf(file: ClassListFile, mapping: ColumnMapping): ClassListRowJson[] {
  for (const column of Object.values(mapping)) {
    if (column >= file.columns.length) {
      throw badRequest(`The file has no column ${column + 1}.`);
    }
  }
  const seen = new Map<string, number>();
  return file.rows.map(({ fields, errors: fileErrors }, index) => {
    const row = index + 2;
    const field = (column: number | undefined) =>
      column === undefined ? '' : (fields[column] ?? '').trim();
    const student: ClassStudentJson = {
      rollNumber: field(mapping.rollNumber),
      name: field(mapping.name),
      email: field(mapping.email),
      className: field(mapping.className),
      phone: field(mapping.phone) || null,
      ...accessNeedsOf(field(mapping.accessNeeds)),
    };
    const errors = [...fileErrors, ...detailErrors(student)];
    const key = rollKey(student.rollNumber);
    const earlier = seen.get(key);
    if (key && earlier !== undefined) {
      errors.push(`Roll number ${student.rollNumber} is on row ${earlier} already.`);
    } else if (key) {
      seen.set(key, row);
    }
    return errors.length === 0 ? { row, student, errors } : { row, student: null, errors };
  });
}

/** What keeps a student off the list, whether from a file or added by hand. */
export function detailErrors(student: ClassStudentJson): string[] {
  const errors: string[] = [];
  if (!student.rollNumber) errors.push('The roll number is missing.');
  if (!student.name) errors.push('The name is missing.');
  if (student.email && !student.email.includes('@')) {
    errors.push(`${student.email} is not an e-mail address.`);
  }
  const tooLong = (what: string, text: string | null | undefined, max: number) => {
    if (text && text.length > max) errors.push(`The ${what} is longer than ${max} characters.`);
  };
  tooLong('roll number', student.rollNumber, length.rollNumber);
  tooLong('name', student.name, length.personName);
  tooLong('e-mail address', student.email, length.email);
  tooLong('class', student.className, length.className);
  tooLong('phone number', student.phone, length.phone);
  tooLong('access needs', student.accessNeeds, length.accessNeeds);
  return errors;
}

/** A student's access needs, only where they have any: a list without stays as it was. */
export const accessNeedsOf = (needs: string | null | undefined) =>
  needs ? { accessNeeds: needs } : {};

const header = ['Roll number', 'Name', 'E-mail', 'Class', 'Phone'];

/** The list as a file its import reads back as it was; access needs only where some have them. */
export function classListCsv(students: ClassStudentJson[]): string {
  const needs = students.some((s) => s.accessNeeds);
  return Papa.unparse({
    fields: needs ? [...header, 'Access needs'] : header,
    data: students.map((s) => [
      s.rollNumber,
      s.name,
      s.email,
      s.className,
      s.phone ?? '',
      ...(needs ? [s.accessNeeds ?? ''] : []),
    ]),
  });
}
