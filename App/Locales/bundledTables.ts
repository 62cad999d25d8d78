// Every translation table, in one module: for the phone bundles and the tests, which hold
// them all from the start.
import type { LanguageCode, TranslationTable } from './tableRegistry';
import { af } from './tables/af';
import { am } from './tables/am';
import { ar } from './tables/ar';
import { bg } from './tables/bg';
import { ca } from './tables/ca';
import { cs } from './tables/cs';
import { da } from './tables/da';
import { de } from './tables/de';
import { el } from './tables/el';
import { es } from './tables/es';
import { et } from './tables/et';
import { fil } from './tables/fil';
import { fi } from './tables/fi';
import { fr } from './tables/fr';
import { he } from './tables/he';
import { hi } from './tables/hi';
import { hr } from './tables/hr';
import { hu } from './tables/hu';
import { id } from './tables/id';
import { it } from './tables/it';
import { ja } from './tables/ja';
import { ko } from './tables/ko';
import { lt } from './tables/lt';
import { lv } from './tables/lv';
import { ms } from './tables/ms';
import { nb } from './tables/nb';
import { nl } from './tables/nl';
import { pl } from './tables/pl';
import { pt } from './tables/pt';
import { ro } from './tables/ro';
import { ru } from './tables/ru';
import { sl } from './tables/sl';
import { sk } from './tables/sk';
import { sr } from './tables/sr';
import { sv } from './tables/sv';
import { sw } from './tables/sw';
import { th } from './tables/th';
import { tr } from './tables/tr';
import { uk } from './tables/uk';
import { vi } from './tables/vi';
import { zh } from './tables/zh';
import { zu } from './tables/zu';

// "in" is the older code for Indonesian; both codes share its table.
export const TABLES: Readonly<Record<LanguageCode, TranslationTable>> = {
  af,
  am,
  ar,
  bg,
  ca,
  cs,
  da,
  de,
  el,
  es,
  et,
  fil,
  fi,
  fr,
  he,
  hi,
  hr,
  hu,
  in: id,
  id,
  it,
  ja,
  ko,
  lt,
  lv,
  ms,
  nb,
  nl,
  no: nb,
  pl,
  pt,
  ro,
  ru,
  sl,
  sk,
  sr,
  sv,
  sw,
  th,
  tr,
  uk,
  vi,
  zh,
  zu,
};
