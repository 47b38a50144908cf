/** A text as a reader hears it: the no-break spaces that keep amounts with their symbols read as spaces. */
export function asRead(text: string): string {
  return text.replace(/\u00A0/g, " ");
}
