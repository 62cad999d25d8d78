export { AppIntro } from './AppIntro/AppIntro';
