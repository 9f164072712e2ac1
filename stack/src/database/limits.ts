// Bounds on what one client, one address and one account can make the database hold.

/** Bounds on what one client can make the server hold; a client that passes one is disconnected. */
export const LIMITS = {
  /** One message from a client, after its frames are put together (the app's largest write is a few KB). */
  messageChars: 256 * 1024,
  listensPerSession: 500,
  disconnectWritesPerSession: 100,
  /** Open sessions from one client address, and in all. */
  sessionsPerAddress: 200,
  sessions: 2000,
  /**
   * Signed-in sessions of one account (devices, tabs): one more closes the account's oldest, so one account never
   * holds more than its share, whatever addresses it comes from.
   */
  sessionsPerAccount: 50,
  /** Data waiting to go out to all sessions of one account together. */
  sendBacklogCharsPerAccount: 32 * 1024 * 1024,
  /** The data of the disconnect writes of all sessions signed in as one account (JSON text). */
  disconnectWriteCharsPerAccount: 2 * 1024 * 1024,
  /** Long polling: how far ahead of the next expected piece a client may send, and how much may wait. */
  longPollSegmentsAhead: 500,
  longPollPendingChars: 512 * 1024,
  /** Data waiting to go out to one client (a client that stops reading is dropped here). */
  sendBacklogChars: 16 * 1024 * 1024,
  /** The data of a session's disconnect writes, and of all sessions of one client address (JSON text). */
  disconnectWriteCharsPerSession: 256 * 1024,
  disconnectWriteCharsPerAddress: 2 * 1024 * 1024,
  /** One client-written record (`passengers/<uid>`, `chat/customerService/<chatId>`, ...) as JSON text. */
  recordChars: 2 * 1024 * 1024,
  /**
   * A session not signed in this long gives up its place when a new client needs it (the app's own login
   * screen holds one that is not signed in, so such sessions are not closed while there is room).
   */
  signInMs: 10_000,
  /** A WebSocket from which nothing arrived for this long is closed (the SDK sends a keep-alive every 45 s). */
  idleMs: 120_000,
  /**
   * Query listens that writes may have changed are run again in turns, taking the accounts in rotation, one
   * listen each; a turn ends once its queries have sent or looked at this many children, and the server answers
   * other clients before the next turn.
   */
  queryChildrenPerTurn: 1_000,
};
