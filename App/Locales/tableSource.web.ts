/*
 * Fetches translation tables on demand for a page that holds none at the start. The synchronous
 * lookup finds nothing, which sends I18n.ts on to the loader; the loaded table then goes through
 * createTranslator to chooseTables, which prefers it over the lookup. Until that promise settles,
 * texts show in English.
 */
import type * as Contract from './tableSource';

/**
 * Must answer undefined for each code: with a table here, I18n.ts would take the texts as present
 * and not call loadTable.
 */
export const bundledTable: typeof Contract.bundledTable = () => undefined;

// One import a table, each with its own path, so that the bundler makes a script of each and
// the page fetches only the one it needs.
export const loadTable: typeof Contract.loadTable = (code) => {
  // The cases cover all of LANGUAGE_CODES and there is no default. Under strict null checks, a
  // code added to that list without a case here fails the type check, as the function could then
  // end without a promise.
  switch (code) {
    case 'af':
      // Each module exports its table by name, so `then` passes on the table and not the module. A
      // failed import skips `then` and rejects, and I18n.ts answers that by keeping English.
      return import('./tables/af').then((table) => table.af);
    case 'am':
      return import('./tables/am').then((table) => table.am);
    case 'ar':
      return import('./tables/ar').then((table) => table.ar);
    case 'bg':
      return import('./tables/bg').then((table) => table.bg);
    case 'ca':
      return import('./tables/ca').then((table) => table.ca);
    case 'cs':
      return import('./tables/cs').then((table) => table.cs);
    case 'da':
      return import('./tables/da').then((table) => table.da);
    case 'de':
      return import('./tables/de').then((table) => table.de);
    case 'el':
      return import('./tables/el').then((table) => table.el);
    case 'es':
      return import('./tables/es').then((table) => table.es);
    case 'et':
      return import('./tables/et').then((table) => table.et);
    // Reached for "fil-PH", since tableCodeOf keeps three letters for it; "fi-FI" comes as "fi"
    // and takes the next case.
    case 'fil':
      return import('./tables/fil').then((table) => table.fil);
    case 'fi':
      return import('./tables/fi').then((table) => table.fi);
    case 'fr':
      return import('./tables/fr').then((table) => table.fr);
    case 'he':
      return import('./tables/he').then((table) => table.he);
    case 'hi':
      return import('./tables/hi').then((table) => table.hi);
    case 'hr':
      return import('./tables/hr').then((table) => table.hr);
    case 'hu':
      return import('./tables/hu').then((table) => table.hu);
    // The same path as for "id", so both codes share one script. The table is still registered
    // under the code asked for: "in-ID" finds it under "in".
    case 'in':
      return import('./tables/id').then((table) => table.id);
    case 'id':
      return import('./tables/id').then((table) => table.id);
    case 'it':
      return import('./tables/it').then((table) => table.it);
    case 'ja':
      return import('./tables/ja').then((table) => table.ja);
    case 'ko':
      return import('./tables/ko').then((table) => table.ko);
    case 'lt':
      return import('./tables/lt').then((table) => table.lt);
    case 'lv':
      return import('./tables/lv').then((table) => table.lv);
    case 'ms':
      return import('./tables/ms').then((table) => table.ms);
    // "no-NO" arrives as "no" and "nb-NO" as "nb"; one table serves both.
    case 'nb':
    case 'no':
      return import('./tables/nb').then((table) => table.nb);
    case 'nl':
      return import('./tables/nl').then((table) => table.nl);
    case 'pl':
      return import('./tables/pl').then((table) => table.pl);
    case 'pt':
      return import('./tables/pt').then((table) => table.pt);
    case 'ro':
      return import('./tables/ro').then((table) => table.ro);
    case 'ru':
      return import('./tables/ru').then((table) => table.ru);
    case 'sl':
      return import('./tables/sl').then((table) => table.sl);
    case 'sk':
      return import('./tables/sk').then((table) => table.sk);
    case 'sr':
      return import('./tables/sr').then((table) => table.sr);
    case 'sv':
      return import('./tables/sv').then((table) => table.sv);
    case 'sw':
      return import('./tables/sw').then((table) => table.sw);
    case 'th':
      return import('./tables/th').then((table) => table.th);
    case 'tr':
      return import('./tables/tr').then((table) => table.tr);
    case 'uk':
      return import('./tables/uk').then((table) => table.uk);
    case 'vi':
      return import('./tables/vi').then((table) => table.vi);
    case 'zh':
      return import('./tables/zh').then((table) => table.zh);
    case 'zu':
      return import('./tables/zu').then((table) => table.zu);
  }
};
