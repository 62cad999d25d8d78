import { newId } from '../ids';
import type { Profile } from '../storage';
import { RELATIONSHIPS, SIGNS } from '../selections';
import { pick, seededRandom } from './random';

/** Demo profiles made on the first start. */
export const DEMO_PROFILE_COUNT = 60;

// Sixty first names, so every demo profile has its own.
const NAMES = (
  'Mia Lena Sofia Emma Hannah Lea Anna Clara Marie Lina Julia Laura Nora Elena Sara Amelie ' +
  'Paula Ida Johanna Greta Chiara Giulia Lucia Carmen Inés Camille Chloé Manon Zoé Alice ' +
  'Noah Leon Paul Elias Finn Jonas Luca Felix Max Ben Emil Anton Theo Jakob David Samuel ' +
  'Matteo Lorenzo Pablo Hugo Louis Jules Marco Niklas Tobias Simon Moritz Julian Oskar Milan'
).split(' ');

const CITIES = (
  'Berlin Hamburg München Köln Frankfurt Stuttgart Düsseldorf Leipzig Dresden Hannover ' +
  'Nürnberg Bremen Wien Graz Salzburg Zürich Basel Bern Milano Paris Lyon Madrid Barcelona'
).split(' ');

/** The details of demo profile `index` and how many pictures it gets, the same every time. */
export interface DemoProfilePlan {
  name: string;
  age: number;
  answerRate: number;
  relationship: string;
  sign: string;
  size: number;
  city: string;
  pictures: number;
}

const between = (random: () => number, low: number, high: number) =>
  low + Math.floor(random() * (high - low + 1));

export function demoProfilePlan(index: number): DemoProfilePlan {
  const random = seededRandom(0x5eed + index * 7919);
  // Most demo profiles are single, as on any such app; the rest show every other status.
  const relationship = random() < 0.55 ? 'single' : pick(RELATIONSHIPS, 1, random)[0];
  return {
    name: NAMES[index % NAMES.length],
    age: between(random, 18, 60),
    answerRate: between(random, 35, 99),
    relationship,
    sign: SIGNS[between(random, 0, SIGNS.length - 1)],
    size: between(random, 152, 198),
    city: CITIES[between(random, 0, CITIES.length - 1)],
    pictures: between(random, 1, 5),
  };
}

/** A demo profile from its details and its stored pictures; the first one is the avatar. */
export function demoProfile(plan: DemoProfilePlan, pictures: readonly string[]): Profile {
  const { pictures: _count, ...details } = plan;
  return { id: newId(), ...details, avatar: pictures[0] ?? null, gallery: pictures.slice(1) };
}
