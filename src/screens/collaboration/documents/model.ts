import { PALETTE } from '../../../ui/tokens';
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

export const DOCUMENTS_ACCENT = PALETTE.cyan500;
export const STAR_COLOR = PALETTE.amber500;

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
  pdf: { icon: 'document', color: PALETTE.red500 },
  doc: { icon: 'document', color: PALETTE.blue500 },
  docx: { icon: 'document', color: PALETTE.blue500 },
  xls: { icon: 'spreadsheet', color: PALETTE.emerald500 },
  xlsx: { icon: 'spreadsheet', color: PALETTE.emerald500 },
  ppt: { icon: 'presentation', color: PALETTE.amber500 },
  pptx: { icon: 'presentation', color: PALETTE.amber500 },
  jpg: { icon: 'picture', color: PALETTE.violet500 },
  png: { icon: 'picture', color: PALETTE.violet500 },
  mp4: { icon: 'film', color: PALETTE.pink500 },
  folder: { icon: 'folder', color: PALETTE.amber500 },
};

const OTHER_TYPE: DocTypeStyle = { icon: 'file', color: PALETTE.slate500 };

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

export function toggleStarred<T extends DocumentItem>(items: readonly T[], id: string): T[] {
  return items.map((item) => (item.id === id ? { ...item, starred: !item.starred } : item));
}

export function removeDocument<T extends DocumentItem>(items: readonly T[], id: string): T[] {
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

// ---- stored files ----------------------------------------------------------

/** A file the company keeps: the listing entry's reference to it in the file storage. */
export interface DocumentFile {
  path: string;
  size: number;
  type: string;
  name?: string;
}

/** Where a shown entry comes from: the demo samples, the company document's old list, or a listing record. */
export type DocumentOrigin = 'sample' | 'company' | 'record';

export interface StoredDocumentItem extends DocumentItem {
  origin: DocumentOrigin;
  /** The folder it sits in ('' for the top). */
  folder: string;
  file?: DocumentFile;
}

/** The record kind of the company's document listing entries (one record each). */
export const DOCUMENT_RECORD_KIND = 'documentFiles';

/** What Upload offers: PDFs, images, office documents and text (the storage refuses anything else). */
export const UPLOAD_TYPES: readonly string[] = [
  'application/pdf',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/heic',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'application/vnd.oasis.opendocument.text',
  'application/vnd.oasis.opendocument.spreadsheet',
  'application/vnd.oasis.opendocument.presentation',
  'text/plain',
  'text/csv',
];

const TYPE_OF_EXTENSION: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  odp: 'application/vnd.oasis.opendocument.presentation',
  txt: 'text/plain',
  csv: 'text/csv',
};

const extensionOf = (name: string): string => {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
};

/** The MIME type a picked file is sent as: the picker's, else the one its extension names ('' when unknown). */
export function uploadTypeOf(name: string, pickedType: string | undefined): string {
  const picked = (pickedType ?? '').split(';')[0].trim().toLowerCase();
  if (picked && picked !== 'application/octet-stream') return picked;
  return TYPE_OF_EXTENSION[extensionOf(name)] ?? picked;
}

/** The short type the listing shows (its icon and colour): the extension, or one named by the MIME type. */
export function shortTypeOf(name: string, mime: string): string {
  const ext = extensionOf(name);
  if (ext && TYPE_OF_EXTENSION[ext]) return ext;
  const found = Object.keys(TYPE_OF_EXTENSION).find((k) => TYPE_OF_EXTENSION[k] === mime);
  return found ?? (ext || 'file');
}

/** "845 B", "12 KB", "2.4 MB", as the samples write sizes. */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 1024) return `${Math.max(0, Math.round(bytes || 0))} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  const mb = bytes / (1024 * 1024);
  return `${mb < 10 ? mb.toFixed(1) : Math.round(mb)} MB`;
}

/** The listing record of an uploaded file. */
export function newDocumentRecord(
  input: { id: string; name: string; file: DocumentFile; folder: string; uploadedBy: string; uploadedByName: string },
  now: number,
): Record<string, string | number | DocumentFile> {
  const at = new Date(now).toISOString();
  return {
    id: input.id,
    name: input.name,
    type: shortTypeOf(input.name, input.file.type),
    size: formatBytes(input.file.size),
    folder: input.folder,
    file: { ...input.file },
    uploadedBy: input.uploadedBy,
    uploadedByName: input.uploadedByName,
    createdAt: at,
    updatedAt: at,
  };
}

function fileOf(value: unknown): DocumentFile | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const v = value as Record<string, unknown>;
  if (typeof v.path !== 'string' || !v.path) return undefined;
  const file: DocumentFile = { path: v.path, size: typeof v.size === 'number' ? v.size : 0, type: typeof v.type === 'string' ? v.type : '' };
  if (typeof v.name === 'string') file.name = v.name;
  return file;
}

/** Shown entries: the samples (demo only), the uploaded files newest first, then the company document's old list. */
export function buildStoredItems(
  sources: { samples: readonly DocumentItem[]; company: readonly StoredRecord[]; records: readonly StoredRecord[] },
  now: number,
): StoredDocumentItem[] {
  const out: StoredDocumentItem[] = sources.samples.map((d) => ({ ...d, origin: 'sample', folder: '' }));
  const uploaded: StoredDocumentItem[] = [];
  for (const r of sources.records) {
    const item: StoredDocumentItem = { ...toDocumentItem(r, now), origin: 'record', folder: typeof r.folder === 'string' ? r.folder : '' };
    const file = fileOf(r.file);
    if (file) item.file = file;
    uploaded.push(item);
  }
  // A file just uploaded is the first one seen.
  uploaded.sort((a, b) => modifiedMs(b.modified) - modifiedMs(a.modified));
  out.push(...uploaded);
  for (const r of sources.company) out.push({ ...toDocumentItem(r, now), origin: 'company', folder: '' });
  return out;
}

/** The entries of one folder ('' for the top). */
export function itemsInFolder<T extends StoredDocumentItem>(items: readonly T[], folder: string): T[] {
  return items.filter((i) => i.folder === folder);
}

const ROLE_RANK: Readonly<Record<string, number>> = { user: 0, supervisor: 1, manager: 2, admin: 3 };

/**
 * Who may delete an entry, as the service's permission table says: a listing
 * record (and its file) supervisors and up; an entry of the company
 * document's old list its admins; a sample anyone (it only leaves the screen).
 */
export function canDeleteItem(item: StoredDocumentItem, role: string): boolean {
  const rank = ROLE_RANK[role] ?? 0;
  if (item.origin === 'sample') return true;
  if (item.origin === 'company') return rank >= ROLE_RANK.admin;
  return rank >= ROLE_RANK.supervisor;
}

/** The options of the sheet for an entry and a role: Delete only where the role may. */
export function allowedActions(item: StoredDocumentItem, role: string): FileAction[] {
  return fileActions(item).filter((a) => a !== 'delete' || canDeleteItem(item, role));
}
