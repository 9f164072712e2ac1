// The WebSocket transport of a session.
import type { RawData, WebSocket } from 'ws';

import { LIMITS } from './limits';
import type { Transport } from './session';

/** Frames of one WebSocket: large messages arrive as a frame count followed by the pieces. */
export class WebSocketTransport implements Transport {
  /**
   * Pieces still to come are counted against this; 0 means the next frame starts a message or is a
   * count.
   */
  private expected = 0;
  private pieces: string[] = [];
  private size = 0;
  /** When the client last sent anything (a keep-alive counts). */
  lastHeard = Date.now();

  constructor(
    readonly ws: WebSocket,
    private readonly onMessage: (message: unknown) => void,
  ) {}

  send(message: unknown): void {
    // A message for a socket that is not open is dropped without an error.
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(JSON.stringify(message));
  }

  backlog(): number {
    return this.ws.bufferedAmount;
  }

  close(): void {
    this.ws.terminate();
  }

  frame(raw: RawData): void {
    this.lastHeard = Date.now();
    const text = raw.toString();
    if (this.expected === 0) {
      if (text.length > LIMITS.messageChars) {
        this.ws.close(1009, 'message too large');
        return;
      }
      // After "3", the next three frames are joined into one message, even if a piece is itself
      // all digits.
      if (text.length <= 6 && /^\d+$/.test(text)) {
        this.expected = Number(text); // "0" is a keep-alive
        this.pieces = [];
        this.size = 0;
        return;
      }
      this.deliver(text);
      return;
    }
    this.pieces.push(text);
    this.size += text.length;
    if (this.size > LIMITS.messageChars) {
      // The size is not reset, so frames that still arrive before the close completes end up here
      // too and are dropped.
      this.pieces = [];
      this.ws.close(1009, 'message too large');
      return;
    }
    if (this.pieces.length === this.expected) {
      // Cleared before delivery, so a handler that throws still leaves the next frame to start a
      // new message.
      this.expected = 0;
      this.deliver(this.pieces.join(''));
      this.pieces = [];
    }
  }

  private deliver(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.ws.close(1007, 'malformed message');
      return;
    }
    // Outside the try, so an error from the handler is not answered as malformed JSON.
    this.onMessage(message);
  }
}
