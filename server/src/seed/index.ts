export { DEMO_LIKES_PER_CUSTOMER, demoLikes } from './likes';
export { DEMO_PROFILE_COUNT } from './profiles';
export { seedDemoData } from './demoData';
export type { SeedOptions } from './demoData';
