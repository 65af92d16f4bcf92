// What the service tells its parts when a game changes: the stream hub for /live and the
// notification sender listen here, whoever wrote the change and on whichever replica.

export interface GameEvent {
  game: number;
  /** The store's data version the change was seen at. */
  version: number;
  status: string;
  /** The status before; null for a game this replica did not know yet (a new game). */
  previousStatus: string | null;
}

export interface EventHub {
  /** Every game change this replica sees; returns the unsubscribe. */
  subscribe(listener: (event: GameEvent) => void): () => void;
  /** The connection that announces other processes' writes was lost and is back: changes may have been missed. */
  onReload(listener: () => void): () => void;
}
