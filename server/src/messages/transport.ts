import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export interface OutgoingMessage {
  /** A phone number or an e-mail address. */
  to: string;
  text: string;
}

/** Delivers short messages (one-time passwords) to users. */
export interface MessageTransport {
  send(message: OutgoingMessage): Promise<void>;
}

/**
 * Development mailbox: each message becomes one JSON file under the outbox
 * folder, for a developer to read. Not for production use.
 */
export function outboxTransport(folder: string): MessageTransport {
  return {
    async send(message) {
      await fs.mkdir(folder, { recursive: true });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomUUID()}.json`;
      const file = path.join(folder, name);
      await fs.writeFile(
        `${file}.part`,
        JSON.stringify({ ...message, created_at: new Date().toISOString() }, null, 2),
      );
      await fs.rename(`${file}.part`, file);
    },
  };
}

/** Posts {to, text} as JSON to a message gateway, such as an SMS provider's relay. */
export function httpTransport(gatewayUrl: string, timeoutMs = 10_000): MessageTransport {
  return {
    async send(message) {
      const answer = await fetch(gatewayUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ to: message.to, text: message.text }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (!answer.ok) throw new Error(`message gateway answered ${answer.status}`);
    },
  };
}
