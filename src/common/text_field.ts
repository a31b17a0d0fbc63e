/** The text of one input field, owned by a view-model. */
export class TextFieldController {
  text = '';
}

/** What a focus handle drives: a mounted text input. */
export interface Focusable {
  focus(): void;
  blur(): void;
}

/** Lets a view-model move the focus between the fields its view attaches. */
export class FocusHandle {
  private node: Focusable | null = null;

  /** Pass as the field's `ref`. */
  readonly attach = (node: Focusable | null): void => {
    this.node = node;
  };

  requestFocus(): void {
    this.node?.focus();
  }

  unfocus(): void {
    this.node?.blur();
  }
}

/** Keeps the ASCII digits of a typed text, at most `maxLength` of them. */
export function digitsOnly(text: string, maxLength: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, maxLength);
}
