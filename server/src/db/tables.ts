// The database's own tables: bookkeeping of the service and the server configuration.

export interface MetaTable {
  key: string
  value: string
}

export interface ServerConfigTable {
  name: string
  /** JSON text. */
  value: string
}

export type DatabaseTables = {
  meta: MetaTable
  server_config: ServerConfigTable
}
