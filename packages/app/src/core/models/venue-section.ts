import { requiredInt, requiredText, type JsonObject } from './json';

/** One rectangular block of seats; seats name their section by `name`. */
export class VenueSection {
  readonly name: string;
  readonly rows: number;
  readonly cols: number;

  constructor(fields: { name: string; rows: number; cols: number }) {
    this.name = fields.name;
    this.rows = fields.rows;
    this.cols = fields.cols;
  }

  static fromMap(json: JsonObject): VenueSection {
    return new VenueSection({
      name: requiredText(json, 'name'),
      rows: requiredInt(json, 'rows'),
      cols: requiredInt(json, 'cols'),
    });
  }

  /** The form sent when a venue is created. */
  toMap(): { name: string; rows: number; cols: number } {
    return { name: this.name, rows: this.rows, cols: this.cols };
  }

  copyWith(changes: { name?: string; rows?: number; cols?: number }): VenueSection {
    return new VenueSection({
      name: changes.name ?? this.name,
      rows: changes.rows ?? this.rows,
      cols: changes.cols ?? this.cols,
    });
  }
}
