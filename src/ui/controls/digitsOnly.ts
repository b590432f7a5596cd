/** Keeps the ASCII digits only: a pasted "12 a-3" or Arabic-Indic digits never reach a number field. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}
