/*
 * Lets an organizer read, preview, import, edit and export the students listed for a venue. Each
 * method passes the 'classList' access check before anything else, and those that read or write
 * the list take the venue's id from the row it returns. CSV text is parsed into rows by the domain
 * functions, and only rows that yield a student reach the repository. Calls that change the list
 * read it again afterwards, so the reply shows what is stored.
 */
import type {
  ClassListAddRequest,
  ClassListExportReply,
  ClassListImportReply,
  ClassListImportRequest,
  ClassListPreviewReply,
  ClassListPreviewRequest,
  ClassListReply,
  ClassListRemoveRequest,
  ClassListRequest,
} from '@ordavin/wire';
import type { Db } from '../db/schema';
import {
  classListCsv,
  accessNeedsOf,
  detailErrors,
  mappingByNames,
  readClassListFile,
  studentsOf,
} from '../domain/class-list-file';
import { badRequest, notFound } from '../http/errors';
import * as classLists from '../repositories/class-lists';
import type { VenueService } from './venue-service';

/** A venue's class list: its organizer's alone to see and change. */
export class ClassListService {
  constructor(
    private readonly db: Db,
    private readonly venues: VenueService,
  ) {}

  async list(request: ClassListRequest): Promise<ClassListReply> {
    const { venue } = await this.venues.access(request, request.venueId, 'classList');
    return { students: await classLists.listStudents(this.db, venue.id) };
  }

  /** The file's rows as an import would take them, changing nothing. */
  async preview(request: ClassListPreviewRequest): Promise<ClassListPreviewReply> {
    await this.venues.access(request, request.venueId, 'classList');
    const file = readClassListFile(request.csv);
    // A mapping in the request wins over one worked out from the column names. With neither, the
    // reply carries the columns, a null mapping and no rows instead of an error.
    const mapping = request.mapping ?? mappingByNames(file.columns);
    return {
      columns: file.columns,
      mapping: mapping ?? null,
      rows: mapping ? studentsOf(file, mapping) : [],
    };
  }

  /** Adds the file's good rows and updates the students listed already; the others are left out. */
  async import(request: ClassListImportRequest): Promise<ClassListImportReply> {
    const { venue } = await this.venues.access(request, request.venueId, 'classList');
    const rows = studentsOf(readClassListFile(request.csv), request.mapping);
    const students = rows.flatMap((row) => (row.student ? [row.student] : []));
    // One transaction for the whole file, so a failure part way leaves the list as it was. The
    // result counts the new students, and the rest were updates: 10 rows with 2 refused and 5
    // added give 8 - 5 = 3 updated.
    const added = await this.db
      .transaction()
      .execute((trx) => classLists.putStudents(trx, venue.id, students));
    return {
      students: await classLists.listStudents(this.db, venue.id),
      added,
      updated: students.length - added,
      refused: rows.filter((row) => !row.student),
    };
  }

  async add(request: ClassListAddRequest): Promise<ClassListReply> {
    const { venue } = await this.venues.access(request, request.venueId, 'classList');
    const given = request.student;
    // Trimmed before the check, so a field of spaces is judged as empty. A phone that is blank
    // after trimming becomes null, just like a missing one, which is why this uses || and not ??.
    const student = {
      rollNumber: given.rollNumber.trim(),
      name: given.name.trim(),
      email: given.email.trim(),
      className: given.className.trim(),
      phone: given.phone?.trim() || null,
      ...accessNeedsOf(given.accessNeeds?.trim()),
    };
    // Only the first problem is reported, and nothing is written.
    const [refusal] = detailErrors(student);
    if (refusal) throw badRequest(refusal);
    await classLists.putStudents(this.db, venue.id, [student]);
    return { students: await classLists.listStudents(this.db, venue.id) };
  }

  /** A seat the student booked stays theirs: the organizer releases it if it should not. */
  async remove(request: ClassListRemoveRequest): Promise<ClassListReply> {
    const { venue } = await this.venues.access(request, request.venueId, 'classList');
    if (!(await classLists.removeStudent(this.db, venue.id, request.rollNumber))) {
      throw notFound('No student on the list has this roll number.');
    }
    return { students: await classLists.listStudents(this.db, venue.id) };
  }

  async export(request: ClassListRequest): Promise<ClassListExportReply> {
    const { venue } = await this.venues.access(request, request.venueId, 'classList');
    return { csv: classListCsv(await classLists.listStudents(this.db, venue.id)) };
  }
}
