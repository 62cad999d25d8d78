import type { Storage } from '../../server/src/storage';

/** Conversations each customer's history is spread over. */
const CONVERSATIONS = 10;
/** Customers whose histories are written at the same time. */
const AT_ONCE = 20;
const MINUTE_MS = 60_000;

/**
 * Gives each customer months of chats before the load: `perCustomer` messages over ten
 * conversations, the customer and the profile taking turns, a minute apart and ending now.
 * Written through the storage, as the server writes them.
 */
export async function addHistory(
  storage: Storage,
  imsis: readonly string[],
  profiles: readonly string[],
  perCustomer: number,
): Promise<number> {
  const now = Date.now();
  const writeOne = async (imsi: string) => {
    const customer = await storage.findCustomerByImsi(imsi);
    if (customer === undefined) throw new Error(`there is no customer ${imsi}`);
    const conversations = new Map<string, string>();
    for (let k = 0; k < perCustomer; k += 1) {
      const profileId = profiles[k % Math.min(CONVERSATIONS, profiles.length)];
      const createdAt = now - (perCustomer - k) * MINUTE_MS;
      const conversationId = conversations.get(profileId);
      if (conversationId === undefined || k % 2 === 0) {
        const { message } = await storage.addCustomerMessage({
          id: `history-${k}`,
          customerId: customer.id,
          profileId,
          text: `Nachricht ${k}: wie war dein Tag?`,
          image: null,
          createdAt,
          newConversationId: `history-${customer.id}-${profileId}`,
        });
        conversations.set(profileId, message.conversationId);
      } else {
        await storage.addProfileMessage({
          id: `history-${k}`,
          conversationId,
          text: `Antwort ${k}: ganz gut, und deiner?`,
          image: null,
          createdAt,
        });
      }
    }
  };
  for (let start = 0; start < imsis.length; start += AT_ONCE) {
    await Promise.all(imsis.slice(start, start + AT_ONCE).map(writeOne));
  }
  return imsis.length * perCustomer;
}
