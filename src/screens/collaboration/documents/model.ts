// Document browser rules: stored records to items, the tab filters, the
// folder/file sections and the row texts.

export interface DocumentItem {
  id: string;
  name: string;
  type: string;
  size: string;
  modified: string;
  /** Entry count of a folder; absent when unknown. */
  items?: number;
  starred: boolean;
}

export type DocumentTab = 'all' | 'recent' | 'starred' | 'folders';
export const DOCUMENT_TABS: readonly DocumentTab[] = ['all', 'recent', 'starred', 'folders'];

export const DOCUMENTS_ACCENT = '#06b6d4';
export const STAR_COLOR = '#f59e0b';

type StoredRecord = Readonly<Record<string, unknown>> & { id: string };

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function toDocumentItem(record: StoredRecord, now: number): DocumentItem {
  const item: DocumentItem = {
    id: record.id,
    name: nonEmptyText(record.name) ?? nonEmptyText(record.filename) ?? 'Unnamed',
    type: nonEmptyText(record.type) ?? 'pdf',
    size: nonEmptyText(record.size) ?? '0 KB',
    modified: nonEmptyText(record.updatedAt) ?? nonEmptyText(record.createdAt) ?? new Date(now).toISOString(),
    starred: false,
  };
  // A stored folder shows its count only when the record carries one.
  const items = record.items;
  if (item.type === 'folder' && typeof items === 'number' && Number.isFinite(items)) item.items = items;
  return item;
}

export function buildDocumentItems(records: readonly StoredRecord[], now: number): DocumentItem[] {
  return records.map((r) => toDocumentItem(r, now));
}

export type DocIconKind = 'document' | 'spreadsheet' | 'presentation' | 'picture' | 'film' | 'folder' | 'file';

export interface DocTypeStyle {
  icon: DocIconKind;
  color: string;
}

const TYPE_STYLES: Record<string, DocTypeStyle> = {
  pdf: { icon: 'document', color: '#ef4444' },
  doc: { icon: 'document', color: '#3b82f6' },
  docx: { icon: 'document', color: '#3b82f6' },
  xls: { icon: 'spreadsheet', color: '#10b981' },
  xlsx: { icon: 'spreadsheet', color: '#10b981' },
  ppt: { icon: 'presentation', color: '#f59e0b' },
  pptx: { icon: 'presentation', color: '#f59e0b' },
  jpg: { icon: 'picture', color: '#8b5cf6' },
  png: { icon: 'picture', color: '#8b5cf6' },
  mp4: { icon: 'film', color: '#ec4899' },
  folder: { icon: 'folder', color: '#f59e0b' },
};

const OTHER_TYPE: DocTypeStyle = { icon: 'file', color: '#64748b' };

/** Icon and colour come from the stored type, never from the name's extension. */
export function docTypeStyle(type: string): DocTypeStyle {
  return Object.prototype.hasOwnProperty.call(TYPE_STYLES, type) ? TYPE_STYLES[type] : OTHER_TYPE;
}

export function isFolder(item: DocumentItem): boolean {
  return item.type === 'folder';
}

/** A date-only text ("2024-02-15") is read as midnight UTC, as the platform does. */
export function modifiedMs(modified: string): number {
  const ms = Date.parse(modified);
  return Number.isNaN(ms) ? -Infinity : ms;
}

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * "Feb 15", US English in every language. A date-only text names a calendar day, so it
 * is shown as written (its UTC day) rather than shifted by the device's time zone.
 */
export function formatShortDate(modified: string): string {
  const ms = Date.parse(modified);
  if (Number.isNaN(ms)) return '';
  const d = new Date(ms);
  if (DATE_ONLY.test(modified)) return `${SHORT_MONTHS[d.getUTCMonth()]} ${d.getUTCDate()}`;
  return `${SHORT_MONTHS[d.getMonth()]} ${d.getDate()}`;
}

/** The meta line: a folder's count (when known) or a file's size, a dot, the date. */
export function metaLine(item: DocumentItem): string {
  const date = formatShortDate(item.modified);
  const lead = isFolder(item) ? (item.items === undefined ? '' : `${item.items} items`) : item.size;
  if (lead === '') return date;
  return date === '' ? lead : `${lead} • ${date}`;
}

function passesTab(item: DocumentItem, tab: DocumentTab): boolean {
  switch (tab) {
    case 'starred':
      return item.starred;
    case 'folders':
      return isFolder(item);
    default:
      return true;
  }
}

/** Items that pass the search and the tab; the recent tab orders them newest first. */
export function filterDocuments(items: readonly DocumentItem[], search: string, tab: DocumentTab): DocumentItem[] {
  const needle = search.toLowerCase();
  const passed = items.filter((item) => item.name.toLowerCase().includes(needle) && passesTab(item, tab));
  if (tab === 'recent') {
    // Array.prototype.sort is stable, so equal times keep the list order.
    passed.sort((a, b) => modifiedMs(b.modified) - modifiedMs(a.modified) || 0);
  }
  return passed;
}

export type DocumentRow =
  | { kind: 'heading'; key: 'folders' | 'files' }
  | { kind: 'item'; key: string; item: DocumentItem };

export interface DocumentSections {
  folders: DocumentItem[];
  files: DocumentItem[];
  showFolders: boolean;
  showFilesHeading: boolean;
  /** Nothing passed the filter: the empty notice shows. */
  empty: boolean;
}

export function documentSections(items: readonly DocumentItem[], search: string, tab: DocumentTab): DocumentSections {
  const passed = filterDocuments(items, search, tab);
  const folders = passed.filter(isFolder);
  const files = passed.filter((i) => !isFolder(i));
  const showFolders = folders.length > 0 && tab !== 'starred';
  return {
    folders: showFolders ? folders : [],
    files,
    showFolders,
    // showFolders already excludes the starred tab.
    showFilesHeading: showFolders && tab !== 'folders',
    empty: passed.length === 0,
  };
}

/** The sections flattened into list rows: headings and items in display order. */
export function documentRows(sections: DocumentSections): DocumentRow[] {
  const rows: DocumentRow[] = [];
  if (sections.showFolders) {
    rows.push({ kind: 'heading', key: 'folders' });
    for (const item of sections.folders) rows.push({ kind: 'item', key: item.id, item });
  }
  if (sections.showFilesHeading && sections.files.length > 0) rows.push({ kind: 'heading', key: 'files' });
  for (const item of sections.files) rows.push({ kind: 'item', key: item.id, item });
  return rows;
}

export function toggleStarred(items: readonly DocumentItem[], id: string): DocumentItem[] {
  return items.map((item) => (item.id === id ? { ...item, starred: !item.starred } : item));
}

export function removeDocument(items: readonly DocumentItem[], id: string): DocumentItem[] {
  return items.filter((item) => item.id !== id);
}

export type FileAction = 'open' | 'download' | 'share' | 'delete';

/** The options of the sheet, in order; folders cannot be downloaded. */
export function fileActions(item: DocumentItem): FileAction[] {
  return isFolder(item) ? ['open', 'share', 'delete'] : ['open', 'download', 'share', 'delete'];
}

export function actionLogLine(action: FileAction, item: DocumentItem): string | null {
  switch (action) {
    case 'open':
      return `Open: ${item.name}`;
    case 'download':
      return `Download: ${item.name}`;
    case 'share':
      return `Share: ${item.name}`;
    default:
      return null;
  }
}

export function pressLogLine(item: DocumentItem): string {
  return isFolder(item) ? `Open folder: ${item.name}` : `Open file: ${item.name}`;
}
