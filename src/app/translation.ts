// Translation tables by language code, fetched from the app's own files when a language is selected.
import { requestRedraw } from '../platform/redraw';

export type TranslationTable = Readonly<Record<string, string>>;

export interface TranslationService {
  /** The language whose table is in use; it changes once that table has arrived. */
  readonly currentLang: string | undefined;
  /** The language whose keys are looked up when the current table lacks one. */
  setDefaultLang(code: string): void;
  /** Selects a language; completes when its table is in use, rejects when it could not be loaded. */
  use(code: string): Promise<void>;
  /** The text of a key in the language in use, else in the default language, else the key itself. */
  instant(key: string): string;
}

export type TableLoader = (code: string) => Promise<TranslationTable>;

/** The address of a language's table, relative to the start page. */
export const tablePath = (code: string): string => `./assets/i18n/${code}.json`;

export const fetchTable: TableLoader = async (code) => {
  const response = await fetch(new URL(tablePath(code), document.baseURI));
  if (!response.ok) throw new Error(`translation ${code}: HTTP ${response.status}`);
  const table: unknown = await response.json();
  if (!table || typeof table !== 'object' || Array.isArray(table))
    throw new Error(`translation ${code}: not a table`);
  return table as TranslationTable;
};

/** The service over any loader; the web one fetches, tests hand in tables. */
export function translationService(
  load: TableLoader,
  onChange: () => void = () => undefined,
): TranslationService {
  const tables = new Map<string, Promise<TranslationTable>>();
  const ready = new Map<string, TranslationTable>();
  let defaultLang: string | undefined;
  let currentLang: string | undefined;
  let latest: string | undefined;

  const table = (code: string): Promise<TranslationTable> => {
    let found = tables.get(code);
    if (!found) {
      found = load(code).then((t) => {
        ready.set(code, t);
        return t;
      });
      // A failed fetch may be tried again at the next selection.
      found.catch(() => tables.delete(code));
      tables.set(code, found);
    }
    return found;
  };

  return {
    get currentLang() {
      return currentLang;
    },
    setDefaultLang(code) {
      defaultLang = code;
      // Fetched now so that a key missing from another table has its fallback at hand.
      table(code).catch(() => undefined);
    },
    use(code) {
      latest = code;
      return table(code).then(() => {
        // A later selection wins over one whose table arrives after it.
        if (latest !== code) return;
        currentLang = code;
        onChange();
      });
    },
    instant(key) {
      const look = (code: string | undefined) => (code === undefined ? undefined : ready.get(code)?.[key]);
      return look(currentLang) ?? look(defaultLang) ?? key;
    },
  };
}

export function webTranslation(): TranslationService {
  return translationService(fetchTable, requestRedraw);
}
