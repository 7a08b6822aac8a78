/** Marker values that mean something to a merging write rather than being stored. */
export class FieldValue {
  /** As the value of a map entry in a merge, removes that entry. */
  static readonly delete = new FieldValue('delete');

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `FieldValue.${this.name}`;
  }
}
