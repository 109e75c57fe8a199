import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { createFolder, keepPrivate, PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../startup.ts';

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
 * folder, for a developer to read. Not for production use. The messages hold
 * one-time passwords: the folder and its files are the server's user's alone.
 */
export function outboxTransport(folder: string): MessageTransport {
  let checked = false;
  return {
    async send(message) {
      createFolder(folder, PRIVATE_FOLDER_MODE);
      if (!checked) {
        keepPrivate(folder);
        checked = true;
      }
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomUUID()}.json`;
      const file = path.join(folder, name);
      await fs.writeFile(
        `${file}.part`,
        JSON.stringify({ ...message, created_at: new Date().toISOString() }, null, 2),
        { mode: PRIVATE_FILE_MODE, flag: 'wx' },
      );
      await fs.rename(`${file}.part`, file);
    },
  };
}

/**
 * Posts {to, text} as JSON to a message gateway, such as an SMS provider's relay.
 * A user name and password in the address travel as Basic authorization, never in
 * the address itself (fetch refuses such addresses, and errors would show them).
 */
export function httpTransport(gatewayUrl: string, timeoutMs = 10_000): MessageTransport {
  const address = new URL(gatewayUrl);
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (address.username || address.password) {
    const credentials = `${decodeURIComponent(address.username)}:${decodeURIComponent(address.password)}`;
    headers['authorization'] = `Basic ${Buffer.from(credentials).toString('base64')}`;
    address.username = '';
    address.password = '';
  }
  const target = address.toString();
  return {
    async send(message) {
      const answer = await fetch(target, {
        method: 'POST',
        headers,
        body: JSON.stringify({ to: message.to, text: message.text }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (!answer.ok) throw new Error(`message gateway answered ${answer.status}`);
    },
  };
}
