/** A tab as the row shows it: its name, and an id to keep it apart from the others. */
export interface TabItem {
  id?: string | number
  name: string
}
