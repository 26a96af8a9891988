/** One entry of a code list: its code and its label. */
export class CodeValue {
  constructor(
    readonly code: string,
    readonly value: string,
  ) {}

  toJson(): { code: string; value: string } {
    return { code: this.code, value: this.value };
  }
}
