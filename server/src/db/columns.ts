// Column lists that the compiler holds complete: a read that must take every column of a row names each one
// here once, so a column added to the table (schema.ts) is a type error until the list has it too, instead
// of a field that is silently undefined in what the read gives back.

/** The keys of `columns`, which must be exactly the columns of `R`: `allColumns<SessionRow>({ id: true, … })`. */
export function allColumns<R>(columns: { [K in keyof R & string]: true }): (keyof R & string)[] {
  return Object.keys(columns) as (keyof R & string)[];
}
