/*
 * Decodes a section from JSON, holds it unchanged and writes it back as a plain record; an edit
 * yields a new section.
 */
import { decode, SectionJson } from '@ordavin/wire';
import { integer } from './json';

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

  /**
   * Sizes are truncated toward zero, so 3.9 rows become 3.
   */
  static fromMap(json: unknown): VenueSection {
    const section = decode(SectionJson, json, 'The section');
    return new VenueSection({
      name: section.name,
      rows: integer(section.rows),
      cols: integer(section.cols),
    });
  }

  /** The form sent when a venue is created. */
  toMap(): { name: string; rows: number; cols: number } {
    return { name: this.name, rows: this.rows, cols: this.cols };
  }

  /**
   * A member left out keeps its present value. Because of `??`, a 0 or an empty name counts as
   * given and replaces the old one.
   */
  copyWith(changes: { name?: string; rows?: number; cols?: number }): VenueSection {
    return new VenueSection({
      name: changes.name ?? this.name,
      rows: changes.rows ?? this.rows,
      cols: changes.cols ?? this.cols,
    });
  }
}
