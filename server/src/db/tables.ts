// The database's own tables: bookkeeping of the service, the server configuration and the texts
// the service publishes.

export interface MetaTable {
  key: string
  value: string
}

export interface ServerConfigTable {
  name: string
  /** JSON text. */
  value: string
}

export interface SinglePagesTable {
  name: string
  title: string
  /** HTML. */
  content: string
  version: number
  updatetime: number
}

export type DatabaseTables = {
  meta: MetaTable
  server_config: ServerConfigTable
  singlepages: SinglePagesTable
}
