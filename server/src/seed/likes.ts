import { newId } from '../ids';
import type { NewLike } from '../storage';
import { pick, seededRandom, seedOf } from './random';

/** Profiles that like a new customer right away, so the "Likes me" tab is not empty. */
export const DEMO_LIKES_PER_CUSTOMER = 8;

const TWO_DAYS_MS = 2 * 24 * 60 * 60 * 1000;

/**
 * The first likes of a new customer: the same profiles for the same identity, at times spread
 * over the two days before `now`.
 */
export function demoLikes(
  customer: { id: string; imsi: string },
  profileIds: readonly string[],
  now: number,
): NewLike[] {
  const random = seededRandom(seedOf(customer.imsi));
  return pick(profileIds, DEMO_LIKES_PER_CUSTOMER, random).map((profileId) => ({
    id: newId(),
    customerId: customer.id,
    profileId,
    createdAt: now - Math.floor(random() * TWO_DAYS_MS),
  }));
}
