import {
  ClassListExportReply,
  ClassListImportReply,
  ClassListPreviewReply,
  ClassListReply,
  decode,
  paths,
  SeatingPlanReply,
  SeatMarksReply,
  type ClassStudentJson,
  type ColumnMapping,
  type EndpointPath,
  type RequestAt,
  type SeatingRule,
  type SeatType,
} from '@ordavin/wire';
import type { Http } from '../platform/http';
import { outcomeOf, SessionEndedError, type Outcome } from './outcome';
import { timeLimits } from './time-limits';

interface VenueSession {
  phone: string;
  token: string;
  venueId: string;
}

/** A student as the organizer types one in. */
export interface NewStudent {
  rollNumber: string;
  name: string;
  email: string;
  className: string;
  phone?: string;
}

/** Client for a venue's class list: its organizer's own; a 401 ends the session. */
export class ClassListService {
  constructor(
    private readonly baseUrl: string,
    private readonly http: Http,
  ) {}

  list(session: VenueSession): Promise<Outcome<ClassStudentJson[]>> {
    return this.call(paths.classList, session, (json) => decode(ClassListReply, json).students);
  }

  /** Without `mapping` the server matches the columns by their names. */
  preview(
    request: VenueSession & { csv: string; mapping?: ColumnMapping },
  ): Promise<Outcome<ClassListPreviewReply>> {
    return this.call(paths.classListPreview, request, (json) =>
      decode(ClassListPreviewReply, json),
    );
  }

  importFile(
    request: VenueSession & { csv: string; mapping: ColumnMapping },
  ): Promise<Outcome<ClassListImportReply>> {
    return this.call(paths.classListImport, request, (json) => decode(ClassListImportReply, json));
  }

  add(request: VenueSession & { student: NewStudent }): Promise<Outcome<ClassStudentJson[]>> {
    return this.call(paths.classListAdd, request, (json) => decode(ClassListReply, json).students);
  }

  remove(request: VenueSession & { rollNumber: string }): Promise<Outcome<ClassStudentJson[]>> {
    return this.call(
      paths.classListRemove,
      request,
      (json) => decode(ClassListReply, json).students,
    );
  }

  /** The list as a CSV file that an import reads back. */
  exportFile(session: VenueSession): Promise<Outcome<string>> {
    return this.call(
      paths.classListExport,
      session,
      (json) => decode(ClassListExportReply, json).csv,
    );
  }

  /** Gives the seats to a class of the list, or (null) takes them out of any block. */
  setClassBlock(
    request: VenueSession & { seatIds: string[]; className: string | null },
  ): Promise<Outcome<string[]>> {
    return this.call(paths.classBlock, request, (json) => decode(SeatMarksReply, json).seatIds);
  }

  /** Gives the seats a type, or (null) makes them ordinary seats. */
  setSeatType(
    request: VenueSession & { seatIds: string[]; type: SeatType | null },
  ): Promise<Outcome<string[]>> {
    return this.call(paths.seatType, request, (json) => decode(SeatMarksReply, json).seatIds);
  }

  /** Where the students without a seat would sit by the rule; changes nothing. */
  planSeating(request: VenueSession & { rule: SeatingRule }): Promise<Outcome<SeatingPlanReply>> {
    return this.call(paths.seatingPlan, request, (json) => decode(SeatingPlanReply, json));
  }

  /** Books the plan as it stands now and mails the passes; gives the seats as booked. */
  seatTheList(request: VenueSession & { rule: SeatingRule }): Promise<Outcome<SeatingPlanReply>> {
    return this.call(paths.seatTheList, request, (json) => decode(SeatingPlanReply, json));
  }

  private async call<P extends EndpointPath, T>(
    path: P,
    body: RequestAt<P>,
    read: (json: unknown) => T,
  ) {
    const outcome = await outcomeOf(
      this.http.postJson(this.baseUrl + path, body, timeLimits.long),
      read,
    );
    if (outcome.kind === 'refusal' && outcome.status === 401) throw new SessionEndedError();
    return outcome;
  }
}
