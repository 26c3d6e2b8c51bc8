/**
 * A value already written as JSON text (the nearby search has SQLite write most of its answer):
 * as a member of an answer's `data` it goes into the answer as it is, without being parsed and
 * written again. `T` is what the text holds.
 */
export class JsonText<T = unknown> {
  declare readonly holds?: T;

  constructor(readonly text: string) {}

  /** Where it is written by JSON.stringify after all, it is written as the value it holds. */
  toJSON(): unknown {
    return JSON.parse(this.text);
  }
}
