// Demo documents: fixed names and dates, one day apart.
import type { DocumentItem } from './model';

/**
 * Supplies the sample list that `useDocumentItems` hands to `buildStoredItems` for the demo
 * account; other accounts get an empty list in its place. The entries run from newest to oldest,
 * '2024-02-15' down to '2024-02-06', with ids '1' to '10' in the same order. Folders carry an
 * `items` count and the size '0 KB', while files leave `items` out. The `readonly` type stops
 * importers from reordering or extending this shared array.
 */
export const DEMO_DOCUMENTS: readonly DocumentItem[] = [
  { id: '1', name: 'Safety Procedures', type: 'folder', size: '0 KB', items: 12, modified: '2024-02-15', starred: true },
  { id: '2', name: 'Emergency Response Plan.pdf', type: 'pdf', size: '2.4 MB', modified: '2024-02-14', starred: true },
  { id: '3', name: 'Training Materials', type: 'folder', size: '0 KB', items: 8, modified: '2024-02-13', starred: false },
  { id: '4', name: 'Monthly Safety Report.xlsx', type: 'xlsx', size: '856 KB', modified: '2024-02-12', starred: false },
  {
    id: '5',
    name: 'Equipment Maintenance Log.docx',
    type: 'docx',
    size: '1.2 MB',
    modified: '2024-02-11',
    starred: true,
  },
  {
    id: '6',
    name: 'Safety Training Presentation.pptx',
    type: 'pptx',
    size: '5.8 MB',
    modified: '2024-02-10',
    starred: false,
  },
  { id: '7', name: 'Incident Photos', type: 'folder', size: '0 KB', items: 24, modified: '2024-02-09', starred: false },
  { id: '8', name: 'Compliance Checklist.pdf', type: 'pdf', size: '445 KB', modified: '2024-02-08', starred: false },
  { id: '9', name: 'Floor Plan.png', type: 'png', size: '3.2 MB', modified: '2024-02-07', starred: false },
  { id: '10', name: 'Safety Video.mp4', type: 'mp4', size: '128 MB', modified: '2024-02-06', starred: false },
];
