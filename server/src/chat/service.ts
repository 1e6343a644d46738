import type { Server } from 'node:http';
import type { ServerServices } from '../services.js';

/** The chat service: JSON over one WebSocket per client at /chat. */
export class ChatService {
  constructor(private readonly services: ServerServices) {}

  /** Takes over WebSocket upgrades of /chat on the HTTP server. */
  attach(_server: Server): void {}

  close(): void {}
}
