// The kind of a client report; the wire value is the member's name.
export enum ClientEventKind {
  crash = 'crash',
  handled = 'handled',
  telemetry = 'telemetry',
}
