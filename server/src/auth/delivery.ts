/**
 * Hands a message to its sender. A failing provider must not change the reply,
 * which would tell the caller that the account exists; the operator gets a line in
 * the log without the message itself.
 */
export async function deliver(send: () => Promise<void>): Promise<void> {
  try {
    await send();
  } catch (error) {
    console.error('A message could not be delivered:', error instanceof Error ? error.name : 'unknown error');
  }
}
