/** What the REST side tells the push side; the push server implements it. */
export interface PushHub {
  /** Port the push server listens on. */
  readonly port: number
  close(): Promise<void>
}
