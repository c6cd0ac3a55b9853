const en = {
  documents: 'Documents',
  files: 'Files & Folders',
  search: 'Search documents...',
  all: 'All',
  recent: 'Recent',
  starred: 'Starred',
  folders: 'Folders',
  noFiles: 'No files yet',
  uploadFirst: 'Upload your first document',
  open: 'Open',
  download: 'Download',
  share: 'Share',
  delete: 'Delete',
  back: 'Back',
  upload: 'Upload a document',
  searchLabel: 'Search documents',
  star: 'Add to starred',
  unstar: 'Remove from starred',
  moreOptions: 'More options',
  close: 'Close',
};

export type DocumentsTexts = Record<keyof typeof en, string>;

const fr: DocumentsTexts = {
  documents: 'Documents',
  files: 'Fichiers & Dossiers',
  search: 'Rechercher...',
  all: 'Tous',
  recent: 'Récents',
  starred: 'Favoris',
  folders: 'Dossiers',
  noFiles: 'Aucun fichier',
  uploadFirst: 'Téléversez votre premier document',
  open: 'Ouvrir',
  download: 'Télécharger',
  share: 'Partager',
  delete: 'Supprimer',
  back: 'Retour',
  upload: 'Téléverser un document',
  searchLabel: 'Rechercher des documents',
  star: 'Ajouter aux favoris',
  unstar: 'Retirer des favoris',
  moreOptions: "Plus d'options",
  close: 'Fermer',
};

export const DOCUMENTS_TEXTS: { en: DocumentsTexts; fr: DocumentsTexts } = { en, fr };

export function documentsTexts(lang: string): DocumentsTexts {
  return lang === 'fr' ? DOCUMENTS_TEXTS.fr : DOCUMENTS_TEXTS.en;
}
