/** A mail or text message the local backend would have sent. */
export interface OutboxMessage {
  kind: 'email' | 'sms';
  to: string;
  /** Empty for a text message, which has none. */
  subject: string;
  text: string;
  link: string | null;
  code: string | null;
  created_at: string;
}

export interface Outbox {
  add(message: Omit<OutboxMessage, 'created_at'>): OutboxMessage;
  /** Every message so far, oldest first (copies). */
  list(): OutboxMessage[];
}

/**
 * The outbox keeps messages in memory for as long as the backend runs and prints each one
 * as it arrives, with its link or code: following that link is what a developer (or a
 * test) does with a reset mail. Messages never carry passwords.
 */
export function createOutbox(print: (line: string) => void = (line) => console.log(line)): Outbox {
  const messages: OutboxMessage[] = [];
  return {
    add(message) {
      const stored: OutboxMessage = { ...message, created_at: new Date().toISOString() };
      messages.push(stored);
      const lines = [
        `[outbox] ${stored.kind} to ${stored.to}${stored.subject ? `: ${stored.subject}` : ''}`,
      ];
      if (stored.link) lines.push(`         link: ${stored.link}`);
      if (stored.code) lines.push(`         code: ${stored.code}`);
      print(lines.join('\n'));
      return { ...stored };
    },
    list() {
      return messages.map((message) => ({ ...message }));
    },
  };
}
