// Table types of the service's database. Each migration that adds a table adds its type here.
export interface MetaTable {
  key: string
  value: string
}

export interface DB {
  meta: MetaTable
}
