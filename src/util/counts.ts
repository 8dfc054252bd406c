// A number of things in words: "1 chapter", "2 chapters".

/** The count and its noun, singular for exactly one. */
export function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}
